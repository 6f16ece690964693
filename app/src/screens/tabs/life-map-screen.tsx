import {
  Component,
  useCallback,
  useEffect,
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
import { useL10n } from '../../l10n/app-localizations';
import type { Texts } from '../../l10n/app-localizations-ja';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../components/use-mounted';
import { BouncingMarker } from '../../components/bouncing-marker';
import type { CampusMapViewProps, MapController } from '../../components/campus-map-view';
import {
  campusBuildings,
  facilityTypes,
  type BuildingModel,
  type FacilityType,
} from '../../models/building-model';
import { mapBackground, mapZoom, type LatLng } from '../../models/campus';
import { locateUser, locationFailureMessage } from '../../models/locate-user';
import { geolocation } from '../../platform/geolocation';
import { accent } from '../../theme/app-theme';
import { debugLog } from '../../platform/debug-log';
import { useBackClose } from '../../providers/back-stack';

type MapView = ComponentType<CampusMapViewProps>;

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
  const { t } = l10n;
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
          if (moveCamera) mapController.current?.move(position, mapZoom.locate);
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

  const onReady = useCallback((controller: MapController) => {
    mapController.current = controller;
  }, []);
  const onFailed = useCallback(() => setWebGl(false), []);

  const _buildMap = () => {
    if (!shown || webGl === null) return null;
    if (!webGl) return <MarkerList buildings={buildings} onTap={_showBuildingInfo} texts={t} />;
    if (view === null) return <CenteredProgress />;
    if ('failed' in view) {
      return (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: '#212121', mb: 2 }}>{t.mapLoadFailed}</Typography>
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
        <Fab
          aria-label={locating ? t.mapLocating : t.mapLocate}
          aria-busy={locating}
          onClick={() => void _determinePosition(true)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 36,
            bgcolor: '#FFFFFF',
            '&:hover': { bgcolor: '#F2F2F2' },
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
        <BuildingDialog building={dialog.building} texts={dialog.t} onClose={() => setDialog(null)} />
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
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pb: 12 }}>
      <Typography
        role="alert"
        sx={{ m: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#2C2C2C', fontSize: '0.875rem' }}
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

function BuildingDialog(props: { building: BuildingModel; texts: Texts; onClose: () => void }) {
  const { building, texts } = props;
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>{`${building.name} ${texts.mapBuildingInfo}`}</DialogTitle>
      <DialogContent>
        {[...building.floors].map(([floor, contents]) => (
          <Box key={floor} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
            <Box
              component="span"
              sx={{
                bgcolor: accent,
                color: '#FFFFFF',
                fontSize: '0.75rem',
                borderRadius: '4px',
                px: 0.75,
                py: 0.25,
              }}
            >
              {floor}
            </Box>
            <Typography component="span" sx={{ whiteSpace: 'pre-wrap' }}>
              {contents}
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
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
              <ListItemText primary={location} />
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
