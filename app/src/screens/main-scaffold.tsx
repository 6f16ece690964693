import { useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  ButtonBase,
  Divider,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import TranslateIcon from '@mui/icons-material/Translate';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import LoginIcon from '@mui/icons-material/Login';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import LogoutIcon from '@mui/icons-material/Logout';
import { useL10n, type AppLocalizations } from '../l10n/app-localizations';
import { useLocale } from '../providers/locale-provider';
import { useNavigator } from '../providers/navigator';
import { useMessageBar } from '../components/message-bar';
import { useMounted } from '../components/use-mounted';
import { AuthService } from '../services/auth-service';
import type { UserModel } from '../models/user-model';
import { launchUrl } from '../platform/url-launcher';
import { siteUrl } from '../config';
import { accent } from '../theme/app-theme';
import { HomeScreen } from './tabs/home-screen';
import { LifeMapScreen } from './tabs/life-map-screen';
import { ScheduleScreen } from './tabs/schedule-screen';
import { VocabularyScreen } from './tabs/vocabulary-screen';
import { AiScreen } from './tabs/ai-screen';
import { LoginScreen } from './auth/login-screen';
import { DeleteAccountScreen } from './auth/delete-account-screen';

const redAccent = '#FF5252';
// Material blue 700: white text on it stays readable (4.6:1), unlike the lighter blue 500.
const drawerBlue = '#1976D2';
const bottomBarHeight = 70;

// Created once with the scaffold and kept alive; only the selected one is visible.
const pages: (() => ReactElement)[] = [
  () => <HomeScreen />,
  () => <LifeMapScreen />,
  () => <ScheduleScreen />,
  () => <VocabularyScreen />,
  () => <AiScreen />,
];

export function MainScaffold() {
  const l10n = useL10n();
  const { t } = l10n;
  const { toggleLocale } = useLocale();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [selected, setSelected] = useState(0);
  const [user, setUser] = useState<UserModel | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [pageElements] = useState(() => pages.map((make) => make()));

  const _checkLoginStatus = useCallback(async () => {
    try {
      const profile = await AuthService.getUserProfile();
      if (mounted.current) setUser(profile);
    } catch {
      if (mounted.current) setUser(null);
    }
  }, [mounted]);

  useEffect(() => {
    void _checkLoginStatus();
  }, [_checkLoginStatus]);

  const _launchExternalUrl = async (address: string, texts: AppLocalizations['t']) => {
    try {
      if (!(await launchUrl(address, 'external'))) throw new Error(`Could not launch ${address}`);
    } catch {
      if (mounted.current) messageBar.show(texts.drawerLinkFail);
    }
  };

  const _onDrawerItemTapped = async () => {
    const texts = t;
    setDrawerOpen(false);
    if (user === null) {
      await navigator.push(<LoginScreen />);
      await _checkLoginStatus();
    } else {
      messageBar.show(texts.drawerCurrentUser(user.email));
    }
  };

  const _handleLogout = async () => {
    const texts = t;
    await AuthService.logout();
    if (!mounted.current) return;
    setUser(null);
    messageBar.show(texts.drawerLoggedOutMessage);
    setDrawerOpen(false);
  };

  const _buildBottomItem = (index: number, icon: ReactElement, outlined: ReactElement, label: string) => {
    const isSelected = selected === index;
    return (
      <ButtonBase
        key={index}
        onClick={() => setSelected(index)}
        aria-current={isSelected ? 'page' : undefined}
        sx={{ px: 1, py: 0.5, borderRadius: '12px', flexDirection: 'column', minWidth: 56 }}
      >
        <Box
          key={isSelected ? 'on' : 'off'}
          sx={{
            fontSize: 26,
            display: 'flex',
            color: isSelected ? accent : 'grey.500',
            animation: 'tabIconIn 300ms ease',
            '@keyframes tabIconIn': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
            '& svg': { fontSize: 26 },
          }}
        >
          {isSelected ? icon : outlined}
        </Box>
        <Box sx={{ height: 4 }} />
        <Typography
          component="span"
          sx={{
            fontSize: 10,
            lineHeight: 1.2,
            color: isSelected ? accent : 'grey.500',
            fontWeight: isSelected ? 700 : 400,
          }}
        >
          {label}
        </Typography>
      </ButtonBase>
    );
  };

  const _buildDrawer = (texts: AppLocalizations['t']) => (
    <Box sx={{ width: 304 }} role="navigation">
      <Box
        sx={{
          bgcolor: drawerBlue,
          p: 2,
          pt: 6,
          minHeight: 164,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <Avatar sx={{ width: 60, height: 60, bgcolor: '#FFFFFF', color: drawerBlue }}>
          {user ? <PersonIcon sx={{ fontSize: 35 }} /> : <PersonOffIcon sx={{ fontSize: 35 }} />}
        </Avatar>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>
          {user ? texts.drawerWelcome : texts.drawerLoggedOut}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 700 }}>
          {user ? user.email : texts.drawerPleaseLogin}
        </Typography>
      </Box>
      {/* The entries are buttons, not list items. */}
      <List component="div">
        <ListItemButton
          onClick={() => {
            setDrawerOpen(false);
            void _launchExternalUrl(siteUrl('/'), texts);
          }}
        >
          <ListItemIcon>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={texts.drawerInfo} />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            setDrawerOpen(false);
            void _launchExternalUrl(siteUrl('/contact'), texts);
          }}
        >
          <ListItemIcon>
            <FeedbackOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={texts.drawerFeedback} />
        </ListItemButton>
        <ListItemButton onClick={() => void _onDrawerItemTapped()}>
          <ListItemIcon>{user ? <AccountCircleIcon /> : <LoginIcon />}</ListItemIcon>
          <ListItemText
            primary={user ? texts.drawerMyPage : texts.drawerLoginRegister}
            slotProps={{ primary: { sx: { color: user ? 'text.primary' : 'grey.500' } } }}
          />
        </ListItemButton>
        {user && (
          <>
            <Divider />
            <ListItemButton
              onClick={() => {
                setDrawerOpen(false);
                void navigator.push(<DeleteAccountScreen email={user.email} />);
              }}
            >
              <ListItemIcon>
                <DeleteOutlineIcon sx={{ color: 'grey.500' }} />
              </ListItemIcon>
              <ListItemText
                primary={texts.drawerDeleteAccount}
                slotProps={{ primary: { sx: { color: 'grey.500' } } }}
              />
            </ListItemButton>
            <ListItemButton onClick={() => void _handleLogout()}>
              <ListItemIcon>
                <LogoutIcon sx={{ color: redAccent }} />
              </ListItemIcon>
              <ListItemText
                primary={texts.drawerLogout}
                slotProps={{ primary: { sx: { color: redAccent } } }}
              />
            </ListItemButton>
          </>
        )}
      </List>
    </Box>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t.openMenu}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            {t.appBarTitle}
          </Typography>
          <Tooltip title="切换语言 / 言語切替">
            <IconButton
              color="inherit"
              aria-label="切换语言 / 言語切替"
              onClick={toggleLocale}
              sx={{ mr: 1 }}
            >
              <TranslateIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { 'aria-label': t.drawerLabel } }}
      >
        {_buildDrawer(t)}
      </SwipeableDrawer>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pageElements.map((element, index) => (
          <Box
            key={index}
            data-page={index}
            hidden={index !== selected}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', pb: `${bottomBarHeight}px` }}
          >
            {element}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: bottomBarHeight,
          bgcolor: '#2C2C2C',
          boxShadow: 10,
          zIndex: 1100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          // The notch around the calendar button: a transparent circle cut from the bar's top.
          maskImage: 'radial-gradient(circle 36px at 50% 0, transparent 35px, #000 36px)',
        }}
      >
        {_buildBottomItem(0, <HomeIcon />, <HomeOutlinedIcon />, t.navHome)}
        {_buildBottomItem(1, <MapIcon />, <MapOutlinedIcon />, t.navMap)}
        <Box sx={{ width: 48 }} />
        {_buildBottomItem(3, <MenuBookIcon />, <MenuBookOutlinedIcon />, t.navVocabulary)}
        {_buildBottomItem(4, <AutoAwesomeIcon />, <AutoAwesomeOutlinedIcon />, t.navTransfer)}
      </Box>
      <Fab
        aria-label={t.navSchedule}
        aria-current={selected === 2 ? 'page' : undefined}
        onClick={() => setSelected(2)}
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: bottomBarHeight - 28,
          transform: 'translateX(-50%)',
          zIndex: 1101,
          boxShadow: 4,
          bgcolor: selected === 2 ? accent : '#616161',
          color: '#FFFFFF',
          '&:hover': { bgcolor: selected === 2 ? accent : '#757575' },
        }}
      >
        <CalendarMonthIcon sx={{ fontSize: 28 }} />
      </Fab>
    </Box>
  );
}
