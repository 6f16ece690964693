/*
 * Builds the link lists for the home tiles, pairing each address from the homeLinks model with an
 * icon and a label. The lists are functions of the current texts, so calling them again during a
 * render after a language change gives new labels; names written out here stay the same in both
 * languages. Order and length matter, since the tiles lay the entries out as they come.
 */
import ClassIcon from '@mui/icons-material/Class';
import WebIcon from '@mui/icons-material/Web';
import ListIcon from '@mui/icons-material/List';
import ChairIcon from '@mui/icons-material/Chair';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WorkIcon from '@mui/icons-material/Work';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import BoltIcon from '@mui/icons-material/Bolt';
import BookIcon from '@mui/icons-material/Book';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import StoreIcon from '@mui/icons-material/Store';
import RiceBowlIcon from '@mui/icons-material/RiceBowl';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import { homeLinks } from '../../models/home-links';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { LinkItem } from './home-tiles';

type Texts = AppLocalizations['t'];

/**
 * Five entries are more than LinkCard has places for, so the tile shows the first three and a
 * "more" button. Put the links that should stay one tap away at the front; the seats and loan
 * links are reached through the sheet.
 */
export function appLinks(t: Texts): LinkItem[] {
  const l = homeLinks;
  return [
    { icon: <ClassIcon />, label: 'WebClass', url: l.webClass },
    { icon: <WebIcon />, label: 'WebStation', url: l.webStation },
    { icon: <ListIcon />, label: t.homeSyllabus, url: l.syllabus },
    { icon: <ChairIcon />, label: t.homeSeats, url: l.suwary },
    { icon: <MenuBookIcon />, label: t.homeLibraryLoan, url: l.ufinity },
  ];
}

/**
 * With six entries, the last three appear only in the sheet.
 */
export function supportLinks(t: Texts): LinkItem[] {
  const l = homeLinks;
  return [
    { icon: <LocalLibraryIcon />, label: t.homeLibrarySite, url: l.library },
    { icon: <ShoppingCartIcon />, label: t.homeTextbooks, url: l.textbooks },
    { icon: <WorkIcon />, label: t.homeJobs, url: l.jobs },
    { icon: <CalendarTodayIcon />, label: t.homeCalendar, url: l.calendar },
    { icon: <BoltIcon />, label: t.homeDepartmentGuide, url: l.departmentGuide },
    { icon: <BookIcon />, label: t.homeHandbook, url: l.handbook },
  ];
}

/**
 * Shown as full-width buttons stacked in one tile.
 */
export function menuLinks(t: Texts): LinkItem[] {
  return [
    { icon: <RestaurantIcon />, label: t.homeCarrefour, url: homeLinks.carrefourMenu },
    { icon: <DinnerDiningIcon />, label: t.homeLux, url: homeLinks.luxMenu },
  ];
}

/**
 * Four entries fill the two-by-two grid exactly. The tile for this list has no "more" button, so a
 * fifth would start a third row.
 */
export function hoursLinks(t: Texts): LinkItem[] {
  return [
    { icon: <FitnessCenterIcon />, label: t.homeGym, url: homeLinks.gym },
    { icon: <StoreIcon />, label: t.homeCoop, url: homeLinks.coopHours },
    { icon: <RiceBowlIcon />, label: 'Ardeval食堂', url: homeLinks.ardevalDining },
    { icon: <FastfoodIcon />, label: t.homeMinatoMirai, url: homeLinks.minatoMiraiDining },
  ];
}
