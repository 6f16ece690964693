import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { config, siteUrl } from '../config';
import { luxMenuAddress, universityAddress } from '../models/carousel-links';
import { useL10n } from '../l10n/app-localizations';
import { debugLog } from '../platform/debug-log';
import { launchUrl } from '../platform/url-launcher';
import { onReconnect } from '../platform/network';
import type { JsonObject } from '../lib/json';
import { useMounted } from '../hooks/use-mounted';
import { webAddress } from './web-address';
import { whenIdle } from './when-idle';
import { afterPaint } from '../platform/after-paint';
import { colors } from '../theme/app-theme';

const documentUrl = () => siteUrl('/assets/config/home_data.json');
// The document's fetch and the kept pictures are files of their own: the first paint needs neither.
const loadDocument = () => import('./carousel-document');
const keptPictures = () => import('../services/kept-pictures');

/** Width of one card, in per cent of the band. */
const slideWidth = 85;
const emblaOptions: EmblaOptionsType = { align: 'center', containScroll: false, duration: 32 };

export const builtInItems: JsonObject[] = [
  { title: '食堂メニュー', image: siteUrl('/gallery/001.jpg'), url: luxMenuAddress },
  { title: '大学HP', image: siteUrl('/gallery/005.jpg'), url: universityAddress },
];

/**
 * Starts fetching the first built-in card's picture, the largest thing on the home page's first paint, while
 * the page is still being made.
 */
export function preloadFirstPicture(): void {
  const image = builtInItems[0]?.image;
  if (typeof image !== 'string') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = image;
  document.head.append(link);
}

export interface CarouselCard {
  title: string;
  /** The "image" value as written, for the log line. */
  image: string;
  /** The picture to load, or null when there is none we may load. */
  picture: string | null;
  url: string;
}

function text(item: JsonObject, key: string): string | null {
  const value = item[key];
  return typeof value === 'string' ? value : null;
}

/** What a card shows; a member of the wrong kind counts as absent rather than breaking the band. */
export function carouselCard(item: JsonObject): CarouselCard {
  const image = text(item, 'image') ?? '';
  return {
    title: text(item, 'title') ?? '',
    image,
    picture: image === '' ? null : webAddress(image, documentUrl()),
    url: text(item, 'url') ?? config.searchHome,
  };
}

/** The next page of the auto-play: one on, or back to the first after the last. */
export function nextPage(shown: number, count: number): number {
  return shown + 1 < count ? shown + 1 : 0;
}

async function _launchUrl(address: string): Promise<void> {
  const href = webAddress(address, documentUrl());
  if (href === null) {
    debugLog(`Link Error: not a web address: ${address}`);
    return;
  }
  if (!(await launchUrl(href, 'default'))) debugLog(`Unhandled Exception: 无法打开链接 ${address}`);
}

function Card({ item, index, count }: { item: JsonObject; index: number; count: number }) {
  const card = carouselCard(item);
  const mounted = useMounted();
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  // The copy kept on the device, shown when the picture itself cannot be loaded (no network).
  const [keptCopy, setKeptCopy] = useState<{ of: string; src: string } | null>(null);
  useEffect(() => (keptCopy ? () => URL.revokeObjectURL(keptCopy.src) : undefined), [keptCopy]);
  const missing = card.picture === null || failedPicture === card.picture;
  const src = keptCopy !== null && keptCopy.of === card.picture ? keptCopy.src : card.picture;

  const _pictureFailed = async () => {
    const picture = card.picture;
    const copy =
      picture !== null && src === picture ? await (await keptPictures()).keptPicture(picture) : null;
    if (copy !== null && mounted.current) return setKeptCopy({ of: picture!, src: copy });
    if (copy !== null) URL.revokeObjectURL(copy);
    debugLog(`加载图片失败: ${card.image}`);
    if (mounted.current) setFailedPicture(picture);
  };
  useEffect(() => {
    if (card.picture === null) debugLog(`加载图片失败: ${card.image}`);
  }, [card.picture, card.image]);
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} / ${count}`}
      sx={{
        flex: `0 0 ${slideWidth}%`,
        minWidth: 0,
        height: '100%',
        px: 1,
        py: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        disableRipple
        onClick={() => void _launchUrl(card.url)}
        aria-label={card.title || card.url}
        sx={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: '100%',
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: colors.raised,
          boxShadow: '0 4px 8px rgba(0,0,0,0.3)',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
        }}
      >
        {!missing && (
          <Box
            component="img"
            src={src ?? undefined}
            alt=""
            draggable={false}
            onLoad={() => {
              const picture = card.picture;
              // Kept for offline starts once the browser is idle: nothing on screen waits for it.
              if (picture !== null && src === picture)
                whenIdle(() => void keptPictures().then((m) => m.keepPicture(picture)));
            }}
            onError={() => void _pictureFailed()}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.3)' }} />
        {card.title !== '' && (
          <Typography
            component="span"
            lang="ja"
            sx={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 16,
              color: colors.white,
              fontSize: '1.375rem',
              lineHeight: 1.3,
              fontWeight: 700,
              textShadow: '0 1px 4px rgba(0,0,0,0.5)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {card.title}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}

/** The picture band of the home screen: built-in cards until the site's list arrives. */
export function HomeCarousel() {
  const { t } = useL10n();
  const mounted = useMounted();
  const [items, setItems] = useState<JsonObject[]>(builtInItems);
  const viewportRef = useRef<HTMLDivElement>(null);
  const apiRef = useRef<EmblaCarouselType | null>(null);
  useEffect(() => {
    // The swipe engine arrives after the first paint; until then the band stands still in the place the
    // engine starts from, so nothing moves when it takes over.
    // It measures the band when it starts, so it starts once the page has been laid out and painted.
    let live = true;
    let cancelIdle = () => {};
    const cancelFetch = afterPaint(() => {
      void import('embla-carousel').then(({ default: EmblaCarousel }) => {
        if (!live) return;
        cancelIdle = whenIdle(() => {
          if (viewportRef.current) apiRef.current = EmblaCarousel(viewportRef.current, emblaOptions);
        });
      });
    });
    return () => {
      live = false;
      cancelFetch();
      cancelIdle();
      apiRef.current?.destroy();
      apiRef.current = null;
    };
  }, []);

  const _startAutoPlay = useCallback(() => {
    // Never paused: after a swipe the next tick goes on from the page the user left.
    return setInterval(() => {
      const api = apiRef.current;
      if (!api) return;
      api.scrollTo(nextPage(api.selectedScrollSnap(), api.slideNodes().length));
    }, 5000);
  }, []);

  const _fetchLatestConfig = useCallback(async () => {
    const list = await (await loadDocument()).fetchCarouselItems(documentUrl());
    if (list === null || !mounted.current) return;
    startTransition(() => setItems(list));
  }, [mounted]);

  useEffect(() => {
    const timer = _startAutoPlay();
    const cancel = afterPaint(() => void _fetchLatestConfig());
    const stopReconnect = onReconnect(() => void _fetchLatestConfig());
    return () => {
      clearInterval(timer);
      cancel();
      stopReconnect();
    };
  }, [_startAutoPlay, _fetchLatestConfig]);

  return (
    <Box
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={t.homeCarousel}
      // An empty document leaves no blank band above the tiles.
      hidden={items.length === 0}
      sx={{ overflow: 'hidden', height: '40vh' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          touchAction: 'pan-y pinch-zoom',
          transform: `translate3d(${(100 - slideWidth) / 2}%, 0, 0)`,
        }}
      >
        {items.map((item, index) => (
          <Card key={index} item={item} index={index} count={items.length} />
        ))}
      </Box>
    </Box>
  );
}
