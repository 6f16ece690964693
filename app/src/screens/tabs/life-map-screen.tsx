/*
 * Shows the campus map beside a facility rail, with search, a locate button and dialogs for
 * buildings and facilities. The map code waits until its area has been shown: WebGL is checked,
 * the map module is imported, and the mounted map hands back its controller through onReady.
 * Without WebGL the same buildings appear as a marker list, while a failed import or render offers
 * a retry. Taps, search picks and the building from the opening address share one dialog state,
 * and camera moves go through the controller ref, doing nothing until it is set.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import { isZh, useL10n } from '../../l10n/app-localizations';
import type { Texts as MainTexts } from '../../l10n/app-localizations-ja';
import { mapTextsFor, type MapTexts } from '../../l10n/map-texts';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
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
import { usePageWork, type FirstWork } from '../page-work';
import { colors } from '../../theme/app-theme';
import { debugLog } from '../../platform/debug-log';
import { useBackClose } from '../../providers/back-stack';
import { FacilityRail } from '../map/facility-rail';
import { MarkerList } from '../map/marker-list';
import { BuildingDialog, FacilityDialog } from '../map/map-dialogs';
import { LocateButton, MapBoundary, SearchLoading } from '../map/map-frame';
import { PageLoading } from '../../components/page-loading';
import { hasWebGl, useShownOnce } from '../map/use-shown-once';

type MapView = ComponentType<CampusMapViewProps>;
/**
 * Where both sets hold the same key, the map text wins, because it is spread last when the two are
 * merged.
 */
type Texts = MainTexts & MapTexts;

/**
 * Declared outside the component so that its type stays the same between renders; made inside, it
 * would remount at each one. The import starts when the box is first rendered, after the map area
 * has been shown.
 */
const MapSearchBox = lazy(() => import('../../components/map-search-box'));

/**
 * One value for both kinds, so a building and a facility dialog cannot be open together. Each
 * carries the texts it was opened with, and therefore keeps its language until it is closed.
 */
type OpenDialog =
  | { kind: 'building'; building: BuildingModel; t: Texts }
  | { kind: 'facility'; facility: FacilityType; t: Texts };

export function LifeMapScreen() {
  const l10n = useL10n();
  // Merged again only when l10n changes, so the object keeps its identity through ordinary
  // renders.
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
  // Null means not checked yet, true leads to the import and false to the marker list. A map that
  // reports its own failure also sets it to false.
  const [webGl, setWebGl] = useState<boolean | null>(null);
  // Null while the import runs. The component is wrapped in an object because React would take a
  // bare function given to setView as an updater and call it.
  const [view, setView] = useState<{ component: MapView } | { failed: true } | null>(null);
  // A building asked for by the address the app was opened with: its dialog at once, the camera once ready.
  const [linked] = useState(() => buildings.find((b) => b.id === startMapLink()) ?? null);
  // Messages of a request that ends after a language switch speak the new language.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);

  // The rail and the facility hits of the search both refer to this list by index, so both must be
  // given this same order.
  const _facilities = facilityTypes(l10n);

  const pageWork = usePageWork();

  // The first request may be the one the scaffold started before this page was shown, its failure
  // perhaps shown already.
  const _determinePosition = useCallback(
    async (moveCamera: boolean, first: FirstWork<LatLng> | null = null) => {
      setLocating(true);
      try {
        // Waits for the request already started elsewhere if there is one, and otherwise asks for
        // the position now.
        const position = await (first?.result ?? locateUser(geolocation));
        if (mounted.current) {
          // The position is stored even when it lies off campus. Only a call with moveCamera true
          // goes on to the bounds check; the first request passes false, so it places the user
          // without a camera move or an off-campus message.
          setUserPosition(position);
          // Far away the box would only stop the camera at its edge: say why instead.
          if (moveCamera && !isInsideBounds(position)) messageBar.show(texts.current.mapOffCampus);
          else if (moveCamera) mapController.current?.move(position, mapZoom.locate);
        }
      } catch (error) {
        // For the locate button first is null, so the test passes and its failure is shown each
        // time.
        if (mounted.current && !first?.failureShown())
          messageBar.show(locationFailureMessage(error, texts.current));
      } finally {
        if (mounted.current) setLocating(false);
      }
    },
    [mounted, messageBar],
  );

  // Keeps the request made on opening to a single one, even if the effect runs again because
  // pageWork has changed.
  const firstRequest = useRef(false);
  useEffect(() => {
    if (firstRequest.current) return;
    firstRequest.current = true;
    void _determinePosition(false, pageWork?.claim('position') ?? null);
  }, [_determinePosition, pageWork]);

  // The null test makes this a single check: once onFailed has set false, a later run does not
  // turn WebGL back on.
  useEffect(() => {
    if (shown && webGl === null) setWebGl(hasWebGl());
  }, [shown, webGl]);

  // Serves both the first import and the retry button. Clearing the view first swaps an earlier
  // failure message for the loading cover.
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

  // Reads the texts through the ref so that it needs no dependencies. With t as a dependency, a
  // language switch would rerun the effect for the linked building and open its dialog again.
  const _showBuildingInfo = useCallback(
    (building: BuildingModel) => setDialog({ kind: 'building', building, t: texts.current }),
    [],
  );

  const _showFacilityLocations = (facility: FacilityType) => setDialog({ kind: 'facility', facility, t });

  const _onFacilitySelected = (index: number) => {
    setSelectedFacility(index);
    _showFacilityLocations(_facilities[index]);
    setSelectedFacility(-1);
  };

  // The linked building was put in state during the first render, so the call to startMapLink here
  // cannot change which dialog opens.
  useEffect(() => {
    startMapLink(true);
    if (linked) _showBuildingInfo(linked);
  }, [linked, _showBuildingInfo]);

  const _onSearchPick = (hit: CampusHit) => {
    if (hit.kind === 'facility') return _showFacilityLocations(_facilities[hit.index]);
    // With the marker list or a map still loading there is no controller, so the camera call is
    // skipped and the dialog opens all the same.
    mapController.current?.fly(hit.building.position, mapZoom.locate);
    _showBuildingInfo(hit.building);
  };

  // The outcome shows inside the dialog: the message bar sits under it, hidden from screen readers.
  const _shareBuilding = async (building: BuildingModel, texts: Texts): Promise<string | null> => {
    // Returns the message for the dialog to show, or null when there is nothing to say. Only the
    // copied outcome has a text of its own, and a rejected share becomes a message instead of an
    // error for the caller.
    try {
      const outcome = await shareLink(building.name, mapLinkUrl(siteUrl('/app/'), building.id));
      return outcome === 'copied' ? texts.mapLinkCopied : null;
    } catch (error) {
      debugLog(`Share Error: ${String(error)}`);
      return texts.mapShareFailed;
    }
  };

  // The dialog for a linked building opens before any controller exists, so the camera move is
  // made up for here.
  const onReady = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      if (linked) controller.move(linked.position, mapZoom.locate);
    },
    [linked],
  );
  // Falls back to the marker list and not to the retry button, since _buildMap tests webGl before
  // it looks at view.
  const onFailed = useCallback(() => setWebGl(false), []);

  // The order of the tests matters: nothing until the area is shown and WebGL is checked, then the
  // list, the loading cover, the failure, and last the map. A render error caught by the boundary
  // sets the failed view, whose button imports again.
  const _buildMap = () => {
    if (!shown || webGl === null) return null;
    if (!webGl) return <MarkerList buildings={buildings} onTap={_showBuildingInfo} texts={t} />;
    if (view === null) return <PageLoading cover />;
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

  // The search box has a boundary separate from the map's, so an error there leaves the map's view
  // state alone. The locate button does not wait for shown and works before the map is in.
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
        <LocateButton
          locating={locating}
          label={locating ? t.mapLocating : t.mapLocate}
          onClick={() => void _determinePosition(true)}
        />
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
