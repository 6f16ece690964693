import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import ShareIcon from '@mui/icons-material/Share';
import { isZh, useL10n } from '../../l10n/app-localizations';
import type { Texts as MainTexts } from '../../l10n/app-localizations-ja';
import { mapTextsFor, type MapTexts } from '../../l10n/map-texts';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { BouncingMarker } from '../../components/bouncing-marker';
import type { CampusHit } from '../../models/campus-search';
import { mapLinkUrl, startMapLink } from '../../models/map-link';
import { shareLink } from '../../platform/share';
import { siteUrl } from '../../config';
import type { CampusMapViewProps, MapController } from '../../components/campus-map-view';
import {
  campusBuildings,
  facilityTypes,
  type BuildingModel,
  type FacilityType,
} from '../../models/building-model';
import { isInsideBounds, mapBackground, mapZoom, type LatLng } from '../../models/campus';
import { locateUser, locationFailureMessage } from '../../models/locate-user';
import { geolocation } from '../../platform/geolocation';
import { accent, colors } from '../../theme/app-theme';
import { debugLog } from '../../platform/debug-log';
import { useBackClose } from '../../providers/back-stack';

type MapView = ComponentType<CampusMapViewProps>;
type Texts = MainTexts & MapTexts;

const MapSearchBox = lazy(() => import('../../components/map-search-box'));

type OpenDialog =
  | { kind: 'building'; building: BuildingModel; t: Texts }
  | { kind: 'facility'; facility: FacilityType; t: Texts };

function hasWebGl(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return !!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

/** True from the first moment the element has a size, i.e. its page is on screen. */
function useShownOnce(element: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(() => typeof ResizeObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (shown || !target) return;
    const observer = new ResizeObserver(() => {
      if (target.offsetWidth > 0 && target.offsetHeight > 0) {
        observer.disconnect();
        setShown(true);
      }
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, shown]);
  return shown;
}

// A stroke of 2 px on a 24 px indicator, in the indicator's 44-unit drawing box.
const progressThickness = (2 * 44) / 24;

export function LifeMapScreen() {
  const l10n = useL10n();
  const t = useMemo<Texts>(() => ({ ...l10n.t, ...mapTextsFor(isZh(l10n)) }), [l10n]);
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [selectedFacility, setSelectedFacility] = useState(-1);
  const mapController = useRef<MapController | null>(null);
  const [userPosition, setUserPosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  const [buildings] = useState(campusBuildings);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  useBackClose(dialog !== null, () => setDialog(null));
  const mapArea = useRef<HTMLDivElement>(null);
  const shown = useShownOnce(mapArea);
  const [webGl, setWebGl] = useState<boolean | null>(null);
  const [view, setView] = useState<{ component: MapView } | { failed: true } | null>(null);
  // A building asked for by the address the app was opened with: its dialog at once, the camera once ready.
  const [linked] = useState(() => buildings.find((b) => b.id === startMapLink()) ?? null);
  // Messages of a request that ends after a language switch speak the new language.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);

  const _facilities = facilityTypes(l10n);

  const _determinePosition = useCallback(
    async (moveCamera: boolean) => {
      setLocating(true);
      try {
        const position = await locateUser(geolocation);
        if (mounted.current) {
          setUserPosition(position);
          // Far away the box would only stop the camera at its edge: say why instead.
          if (moveCamera && !isInsideBounds(position)) messageBar.show(texts.current.mapOffCampus);
          else if (moveCamera) mapController.current?.move(position, mapZoom.locate);
        }
      } catch (error) {
        if (mounted.current) messageBar.show(locationFailureMessage(error, texts.current));
      } finally {
        if (mounted.current) setLocating(false);
      }
    },
    [mounted, messageBar],
  );

  const firstRequest = useRef(false);
  useEffect(() => {
    if (firstRequest.current) return;
    firstRequest.current = true;
    void _determinePosition(false);
  }, [_determinePosition]);

  useEffect(() => {
    if (shown && webGl === null) setWebGl(hasWebGl());
  }, [shown, webGl]);

  const loadView = useCallback(() => {
    setView(null);
    import('../../components/campus-map-view').then(
      (module) => mounted.current && setView({ component: module.default }),
      () => mounted.current && setView({ failed: true }),
    );
  }, [mounted]);

  useEffect(() => {
    if (webGl) loadView();
  }, [webGl, loadView]);

  const _showBuildingInfo = useCallback(
    (building: BuildingModel) => setDialog({ kind: 'building', building, t: texts.current }),
    [],
  );

  const _showFacilityLocations = (facility: FacilityType) => setDialog({ kind: 'facility', facility, t });

  const _onFacilitySelected = (index: number) => {
    setSelectedFacility(index);
    _showFacilityLocations(_facilities[index]!);
    setSelectedFacility(-1);
  };

  useEffect(() => {
    startMapLink(true);
    if (linked) _showBuildingInfo(linked);
  }, [linked, _showBuildingInfo]);

  const _onSearchPick = (hit: CampusHit) => {
    if (hit.kind === 'facility') return _showFacilityLocations(_facilities[hit.index]!);
    mapController.current?.fly(hit.building.position, mapZoom.locate);
    _showBuildingInfo(hit.building);
  };

  // The outcome shows inside the dialog: the message bar sits under it, hidden from screen readers.
  const _shareBuilding = async (building: BuildingModel, texts: Texts): Promise<string | null> => {
    try {
      const outcome = await shareLink(building.name, mapLinkUrl(siteUrl('/app/'), building.id));
      return outcome === 'copied' ? texts.mapLinkCopied : null;
    } catch (error) {
      debugLog(`Share Error: ${String(error)}`);
      return texts.mapShareFailed;
    }
  };

  const onReady = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      if (linked) controller.move(linked.position, mapZoom.locate);
    },
    [linked],
  );
  const onFailed = useCallback(() => setWebGl(false), []);

  const _buildMap = () => {
    if (!shown || webGl === null) return null;
    if (!webGl) return <MarkerList buildings={buildings} onTap={_showBuildingInfo} texts={t} />;
    if (view === null) return <CenteredProgress />;
    if ('failed' in view) {
      return (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: colors.grey900, mb: 2 }}>{t.mapLoadFailed}</Typography>
          <Button variant="contained" onClick={loadView}>
            {t.mapRetry}
          </Button>
        </Box>
      );
    }
    const View = view.component;
    return (
      <MapBoundary onError={() => setView({ failed: true })}>
        <View
          buildings={buildings}
          userPosition={userPosition}
          onBuildingTap={_showBuildingInfo}
          onReady={onReady}
          onFailed={onFailed}
          label={t.mapLabel}
          userLabel={t.mapYouAreHere}
          clusterLabel={t.mapCluster}
        />
      </MapBoundary>
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex' }}>
      <FacilityRail
        facilities={_facilities}
        selected={selectedFacility}
        onSelect={_onFacilitySelected}
        label={t.mapFacilitiesLabel}
      />
      <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
      <Box
        ref={mapArea}
        sx={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden', bgcolor: mapBackground }}
      >
        {_buildMap()}
        {shown && (
          <MapBoundary onError={() => {}}>
            <Suspense fallback={<SearchLoading text={t.pageLoading} />}>
              <MapSearchBox buildings={buildings} facilities={_facilities} texts={t} onPick={_onSearchPick} />
            </Suspense>
          </MapBoundary>
        )}
        <Fab
          aria-label={locating ? t.mapLocating : t.mapLocate}
          aria-busy={locating}
          onClick={() => void _determinePosition(true)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 36,
            bgcolor: colors.white,
            '&:hover': { bgcolor: colors.lightHover },
          }}
        >
          {locating ? (
            <CircularProgress size={24} thickness={progressThickness} sx={{ color: accent }} />
          ) : (
            <MyLocationIcon sx={{ color: accent }} />
          )}
        </Fab>
      </Box>
      {dialog?.kind === 'building' && (
        <BuildingDialog
          building={dialog.building}
          texts={dialog.t}
          onClose={() => setDialog(null)}
          onShare={() => _shareBuilding(dialog.building, dialog.t)}
        />
      )}
      {dialog?.kind === 'facility' && (
        <FacilityDialog facility={dialog.facility} texts={dialog.t} onClose={() => setDialog(null)} />
      )}
    </Box>
  );
}

/** A fault inside the map view costs the map, not the whole app. */
class MapBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    debugLog(`Map Error: ${String(error)}`);
    this.props.onError();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function CenteredProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** Where the search box will be, while its code and dictionaries load. */
function SearchLoading({ text }: { text: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: '0.5rem',
        left: '0.5rem',
        right: '0.5rem',
        height: '2.5rem',
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        color: 'text.secondary',
        fontSize: '0.875rem',
      }}
    >
      <CircularProgress size="1rem" aria-hidden />
      {text}
    </Box>
  );
}

function FacilityRail(props: {
  facilities: FacilityType[];
  selected: number;
  onSelect: (index: number) => void;
  label: string;
}) {
  return (
    <Box
      component="nav"
      aria-label={props.label}
      sx={{
        width: 72,
        flexShrink: 0,
        bgcolor: 'background.paper',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        py: 1,
      }}
    >
      {props.facilities.map((facility, index) => {
        const Icon = facility.icon;
        const isSelected = index === props.selected;
        return (
          <ButtonBase
            key={index}
            aria-pressed={isSelected}
            onClick={() => props.onSelect(index)}
            sx={{
              flexDirection: 'column',
              py: 1,
              mx: 0.5,
              borderRadius: 2,
              color: isSelected ? accent : 'text.primary',
            }}
          >
            <Icon />
            <Typography
              component="span"
              sx={{ fontSize: '0.625rem', mt: 0.5, lineHeight: 1.2, color: 'inherit' }}
            >
              {facility.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The buildings as a grid of their markers, where no map can be drawn. */
function MarkerList(props: {
  buildings: readonly BuildingModel[];
  onTap: (building: BuildingModel) => void;
  texts: Texts;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: '3.5rem', pb: 12 }}>
      <Typography
        role="alert"
        sx={{ m: 1.5, p: 1.5, borderRadius: 2, bgcolor: colors.raised, fontSize: '0.875rem' }}
      >
        {props.texts.mapNoWebGl}
      </Typography>
      <Box
        role="list"
        aria-label={props.texts.mapBuildingsLabel}
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
      >
        {props.buildings.map((building) => (
          <Box role="listitem" key={building.id}>
            <BouncingMarker
              label={String(building.id)}
              name={building.name}
              onTap={() => props.onTap(building)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function BuildingDialog(props: {
  building: BuildingModel;
  texts: Texts;
  onClose: () => void;
  /** Resolves with a note on the outcome, or null when there is nothing to say. */
  onShare: () => Promise<string | null>;
}) {
  const { building, texts } = props;
  const mounted = useMounted();
  const [note, setNote] = useState<string | null>(null);
  const share = async () => {
    setNote(null);
    const outcome = await props.onShare();
    if (mounted.current) setNote(outcome);
  };
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>
        <span lang="ja">{building.name}</span> {texts.mapBuildingInfo}
      </DialogTitle>
      <DialogContent>
        {[...building.floors].map(([floor, contents]) => (
          <Box key={floor} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
            <Box
              component="span"
              sx={{
                bgcolor: accent,
                color: colors.white,
                fontSize: '0.75rem',
                borderRadius: '4px',
                px: 0.75,
                py: 0.25,
              }}
            >
              {floor}
            </Box>
            <Typography component="span" lang="ja" sx={{ whiteSpace: 'pre-wrap' }}>
              {contents}
            </Typography>
          </Box>
        ))}
        <Typography
          role="status"
          sx={{ fontSize: '0.8125rem', color: 'text.secondary', minHeight: '1.25rem' }}
        >
          {note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ShareIcon />} onClick={() => void share()} sx={{ mr: 'auto' }}>
          {texts.mapShare}
        </Button>
        <Button onClick={props.onClose}>{texts.mapClose}</Button>
      </DialogActions>
    </Dialog>
  );
}

function FacilityDialog(props: { facility: FacilityType; texts: Texts; onClose: () => void }) {
  const { facility, texts } = props;
  const Icon = facility.icon;
  return (
    <Dialog open onClose={props.onClose} fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon sx={{ color: accent }} />
        {facility.name}
      </DialogTitle>
      <DialogContent>
        <List dense disablePadding>
          {facility.locations.map((location, index) => (
            <ListItem key={index} disableGutters>
              <ListItemIcon sx={{ minWidth: 24 }}>
                <PlaceIcon sx={{ fontSize: 16 }} />
              </ListItemIcon>
              <ListItemText primary={location} lang="ja" />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{texts.mapFacilityOk}</Button>
      </DialogActions>
    </Dialog>
  );
}
