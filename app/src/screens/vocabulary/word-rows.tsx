import { memo, useRef } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useL10n } from '../../l10n/app-localizations';
import { useStudyTexts } from '../../l10n/study-texts';
import type { WordModel } from '../../models/word-model';
import { accent } from '../../theme/app-theme';
import { colors } from '../../theme/app-theme';
import { SpeakIconButton, useCanSpeak } from './speak-button';
import { MeaningText, WordText } from './word-text';

// A row with one line of word and one of meaning; rows are measured once drawn, so taller ones (ruby,
// long meanings, large text) only correct the guess.
const estimatedRowHeight = 73;
// Rows drawn beyond each edge: Tab reaches the next row's buttons before they scroll into sight.
const overscan = 6;

type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;

// Not laid out yet (or hidden), the list counts as a window's worth and a row as the guess: sizes of 0
// would have every row in sight at once.
function observeListRect(
  instance: RowVirtualizer,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );
}
// Unrounded: rows of fractional height would otherwise drift from where the browser lays them out.
function measureRow(element: Element) {
  return element.getBoundingClientRect().height || estimatedRowHeight;
}

interface WordRowsProps {
  words: readonly WordModel[];
  /** Adds waiting for the network, listed after the others with a mark instead of the delete button. */
  waiting: readonly WordModel[];
  deleting: ReadonlySet<number>;
  onDelete: (word: WordModel) => void;
}

/**
 * The numbered rows, drawn only around what is in sight: a word book of thousands opens as fast as one of
 * twenty. The rows are plain elements styled once by the list rather than a stack of components each.
 */
export function WordRows({ words, waiting, deleting, onDelete }: WordRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = words.length + waiting.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    overscan,
    observeElementRect: observeListRect,
    measureElement: measureRow,
    paddingStart: 8,
    paddingEnd: 8,
    getItemKey: (i) => (i < words.length ? words[i].id : `waiting-${i - words.length}`),
  });
  const speakJa = useCanSpeak('ja-JP');
  const speakZh = useCanSpeak('zh-CN');
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box component="ul" sx={{ ...rowStyles, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const i = item.index;
          const isWaiting = i >= words.length;
          const word = isWaiting ? waiting[i - words.length] : words[i];
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={i}
              aria-setsize={count}
              aria-posinset={i + 1}
              className={i > 0 ? 'divided' : undefined}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <WordRow
                word={word}
                number={i + 1}
                waiting={isWaiting}
                deleting={!isWaiting && deleting.has(word.id)}
                speakJa={speakJa}
                speakZh={speakZh}
                onDelete={onDelete}
              />
            </li>
          );
        })}
      </Box>
    </Box>
  );
}

interface WordRowProps {
  word: WordModel;
  number: number;
  waiting: boolean;
  deleting: boolean;
  speakJa: boolean;
  speakZh: boolean;
  onDelete: (word: WordModel) => void;
}

const WordRow = memo(function WordRow({
  word,
  number,
  waiting,
  deleting,
  speakJa,
  speakZh,
  onDelete,
}: WordRowProps) {
  const { t } = useL10n();
  const s = useStudyTexts();
  return (
    <div className="row">
      <div className="badge">
        <div className="avatar">{number}</div>
      </div>
      <div className="texts">
        <span className="word">
          <WordText word={word} />
          {speakJa && (
            <SpeakIconButton
              text={word.targetWord}
              language="ja-JP"
              label={s.speakWord(word.targetWord)}
              sx={{ ml: 0.5, p: 0.5 }}
            />
          )}
        </span>
        <p className="meaning">
          <MeaningText meaning={word.nativeMeaning} />
          {speakZh && (
            <SpeakIconButton
              text={word.nativeMeaning}
              language="zh-CN"
              label={s.speakMeaning(word.nativeMeaning)}
              sx={{ ml: 0.5, p: 0.25, '& svg': { fontSize: '1.125rem' } }}
            />
          )}
        </p>
      </div>
      <div className="action">
        {waiting ? (
          <span className="waiting">{t.offlineWaiting}</span>
        ) : (
          <IconButton
            edge="end"
            aria-label={t.vocabDeleteLabel(word.targetWord)}
            disabled={deleting}
            onClick={() => onDelete(word)}
            sx={{ color: colors.red }}
          >
            {deleting ? <CircularProgress size={20} sx={{ color: colors.red }} /> : <DeleteOutlineIcon />}
          </IconButton>
        )}
      </div>
    </div>
  );
});

// The look of the toolkit's list rows (avatar, two lines of text, an action at the end), drawn with one
// style sheet for the whole list.
const rowStyles = {
  position: 'relative',
  my: 0,
  mx: 1,
  p: 0,
  listStyle: 'none',
  '& > li': { position: 'absolute', top: 0, left: 0, width: '100%' },
  '& > li.divided': { borderTop: 1, borderColor: 'divider' },
  '& .row': {
    display: 'flex',
    alignItems: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    width: '100%',
    py: 1,
    pl: 2,
    pr: 6,
  },
  '& .badge': { minWidth: 56, flexShrink: 0 },
  '& .avatar': {
    width: 40,
    height: 40,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    userSelect: 'none',
    lineHeight: 1,
    fontSize: '1.25rem',
    fontWeight: 700,
    color: accent,
    bgcolor: `${accent}33`,
  },
  '& .texts': { flex: '1 1 auto', minWidth: 0, my: 0.75 },
  '& .word': { display: 'block', typography: 'body1', fontWeight: 700, overflowWrap: 'anywhere' },
  '& .meaning': { m: 0, typography: 'body2', color: 'grey.400', overflowWrap: 'anywhere' },
  '& .action': { position: 'absolute', right: 16, top: '50%', transform: 'translateY(-50%)' },
  '& .waiting': { typography: 'body1', color: accent, fontSize: '0.75rem', fontWeight: 700 },
} as const;
