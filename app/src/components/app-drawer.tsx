/*
 * Draws the content of the side drawer from one nullable user: that value decides the avatar icon,
 * both header lines, the wording of the account entry, and whether the delete and logout entries
 * exist. It keeps no state of its own; taps leave through the callbacks in the props, and the
 * wording comes from the localization hook, so a change of user or language shows with the next
 * render.
 */
import {
  Avatar,
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import LoginIcon from '@mui/icons-material/Login';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import LogoutIcon from '@mui/icons-material/Logout';
import { useL10n } from '../l10n/app-localizations';
import type { UserModel } from '../models/user-model';
import { colors } from '../theme/app-theme';

// Material blue 700: white text on it stays readable (4.6:1), unlike the lighter blue 500.

interface DrawerBodyProps {
  /**
   * Null means logged out. Header and list test this same value, so they cannot disagree within
   * one render.
   */
  user: UserModel | null;
  /**
   * Handed straight to onClick, like onFeedback, onAccount and onLogout, so at run time it
   * receives the click event although the type shows no parameter.
   */
  onInfo: () => void;
  onFeedback: () => void;
  /**
   * Called in both states, because one entry serves as "my page" with a user and as login without
   * one; the handler has to tell the two apart itself.
   */
  onAccount: () => void;
  /**
   * Gets the email of the user being shown. Its entry exists only while there is a user, so a null
   * user never reaches the handler.
   */
  onDeleteAccount: (email: string) => void;
  onLogout: () => void;
}

/** The drawer's header with the account state and its entries; what they do is the scaffold's. */
export default function DrawerBody(props: DrawerBodyProps) {
  const { user } = props;
  const { t: texts } = useL10n();
  // The header is at least 164 pixels high and packs its content against the bottom edge. A long
  // email is cut with an ellipsis on one line instead of making the header taller.
  return (
    <Box sx={{ width: 304 }} role="navigation">
      <Box
        sx={{
          bgcolor: colors.drawerBlue,
          p: 2,
          pt: 6,
          minHeight: 164,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <Avatar sx={{ width: 60, height: 60, bgcolor: colors.white, color: colors.drawerBlue }}>
          {user ? <PersonIcon sx={{ fontSize: 35 }} /> : <PersonOffIcon sx={{ fontSize: 35 }} />}
        </Avatar>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ color: colors.white, fontSize: '0.875rem' }}>
          {user ? texts.drawerWelcome : texts.drawerLoggedOut}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography noWrap sx={{ color: colors.white, fontSize: '1.125rem', fontWeight: 700 }}>
          {user ? user.email : texts.drawerPleaseLogin}
        </Typography>
      </Box>
      {/* The entries are buttons, not list items. */}
      <List component="div">
        <ListItemButton onClick={props.onInfo}>
          <ListItemIcon>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={texts.drawerInfo} />
        </ListItemButton>
        <ListItemButton onClick={props.onFeedback}>
          <ListItemIcon>
            <FeedbackOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={texts.drawerFeedback} />
        </ListItemButton>
        <ListItemButton onClick={props.onAccount}>
          <ListItemIcon>{user ? <AccountCircleIcon /> : <LoginIcon />}</ListItemIcon>
          <ListItemText
            primary={user ? texts.drawerMyPage : texts.drawerLoginRegister}
            slotProps={{ primary: { sx: { color: user ? 'text.primary' : 'grey.500' } } }}
          />
        </ListItemButton>
        {user && (
          <>
            <Divider />
            <ListItemButton onClick={() => props.onDeleteAccount(user.email)}>
              <ListItemIcon>
                <DeleteOutlineIcon sx={{ color: 'grey.500' }} />
              </ListItemIcon>
              <ListItemText
                primary={texts.drawerDeleteAccount}
                slotProps={{ primary: { sx: { color: 'grey.500' } } }}
              />
            </ListItemButton>
            <ListItemButton onClick={props.onLogout}>
              <ListItemIcon>
                <LogoutIcon sx={{ color: colors.red }} />
              </ListItemIcon>
              <ListItemText
                primary={texts.drawerLogout}
                slotProps={{ primary: { sx: { color: colors.red } } }}
              />
            </ListItemButton>
          </>
        )}
      </List>
    </Box>
  );
}
