/*
 * Shows review statistics and moves the word book in and out as files. Figures are fetched on
 * opening and again after a successful import, while exports leave them alone. The load has its
 * own state (`stats`, `failure`), separate from the file actions (`busy`), so a failed load does
 * not block exporting or importing. File actions report through the message bar; a failed load is
 * shown in place of the figures, with a retry.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { useStudyTexts } from '../../l10n/study-texts';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { ReviewService } from '../../services/review-service';
import { decodeUtf8, errorText } from '../../services/http';
import { cardStates, type ReviewStats } from '../../models/review-model';
import { parseWordTsv } from '../../models/word-tsv';
import { pickFile } from '../../platform/file-picker';
import { saveDocument } from '../../platform/documents';
import { accent, colors } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { BarChart } from './bar-chart';

/**
 * Looked up by each entry of `cardStates`, so its keys have to cover that list.
 */
const stateColours = {
  new: colors.softBlue,
  learning: colors.softOrange,
  review: colors.softGreen,
  relearning: colors.red,
};

/**
 * A titled card that wraps the charts and the file buttons alike, so their headings share one
 * level and look.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" sx={{ bgcolor: colors.card, p: 2, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/** Progress in numbers and charts, and the word book written out to or read in from a file. */
export function StatsScreen() {
  const s = useStudyTexts();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // Null until the first load succeeds. A reload keeps the old figures here until the new ones
  // arrive.
  const [stats, setStats] = useState<ReviewStats | null>(null);
  // Holds the finished message, so it stays in the language it was made in until the next load
  // clears it.
  const [failure, setFailure] = useState<string | null>(null);
  // Names the running file action. Any value disables all the file buttons; the name decides which
  // one shows the spinner.
  const [busy, setBusy] = useState<'csv' | 'tsv' | 'import' | null>(null);
  // Read by `load` in place of `s`, so a change of texts does not make a new `load` and set off
  // another fetch.
  const textsRef = useRef(s);
  useEffect(() => {
    textsRef.current = s;
  }, [s]);

  const load = useCallback(async () => {
    // Clearing the message first makes a retry visible: the spinner returns, or the earlier
    // figures if there are any.
    setFailure(null);
    try {
      const next = await ReviewService.fetchStats();
      if (mounted.current) setStats(next);
    } catch (error) {
      if (mounted.current) setFailure(textsRef.current.reviewLoadFailed + errorText(error));
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Fetches the file from the service, then hands its name and bytes to the platform to save.
  // `busy` is set before the first wait and cleared in `finally`, so a failure at either step
  // frees the buttons again.
  const exportAs = async (format: 'csv' | 'tsv') => {
    // Taken at the tap, so the messages of this run use one set of texts even if the language
    // changes meanwhile.
    const texts = s;
    setBusy(format);
    try {
      const file = await ReviewService.exportWords(format);
      const where = await saveDocument(file.name, file.bytes);
      // Reports where the file went, using what `saveDocument` returned.
      if (mounted.current) messageBar.show(texts.exported(where));
    } catch (error) {
      if (mounted.current) messageBar.show(texts.exportFailed + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // Picks, decodes, parses and sends, in that order, each step able to end the run. The service is
  // not called until the file has parsed and holds at least one word.
  const importFile = async () => {
    const texts = s;
    setBusy('import');
    try {
      const picked = await pickFile();
      // No file picked ends the run without a message. Like the other early returns, this one
      // still passes through `finally`, so the buttons come back.
      if (!picked || !mounted.current) return;
      const parsed = parseWordTsv(decodeUtf8(picked.bytes));
      // One bad line rejects the file as a whole; the message gets the line and the problem, and
      // no words are sent.
      if (!parsed.ok) {
        messageBar.show(texts.importProblem(parsed.line, parsed.problem), { tone: 'error' });
        return;
      }
      // A file can parse well and still hold no words, which gets its own message instead of a
      // report of 0 added.
      if (parsed.words.length === 0) {
        messageBar.show(texts.importEmpty, { tone: 'error' });
        return;
      }
      const { added, skipped } = await ReviewService.importWords(parsed.words);
      if (!mounted.current) return;
      messageBar.show(texts.imported(added, skipped));
      // New words change the counts, so the figures are read again. It is not awaited: the buttons
      // are freed at once and `load` deals with its own errors.
      void load();
    } catch (error) {
      if (mounted.current) messageBar.show(texts.importFailed + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  let figures;
  // Failure is tested before `stats`, so an error after a reload hides older figures instead of
  // passing them off as current.
  if (failure !== null) {
    figures = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
        <Typography role="alert" sx={{ color: 'grey.400', textAlign: 'center', overflowWrap: 'anywhere' }}>
          {failure}
        </Typography>
        <Button variant="outlined" onClick={() => void load()} sx={{ color: accent, borderColor: accent }}>
          {s.retry}
        </Button>
      </Box>
    );
  } else if (stats === null) {
    figures = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label={s.statsTitle} />
      </Box>
    );
  } else {
    // Adds up a chart's days for its spoken label: counts of 3, 0 and 5 give 8, and no days give
    // 0.
    const total = (days: ReviewStats['forecast']) => days.reduce((n, d) => n + d.count, 0);
    // Each tile is a name, a value and a colour, the name also serving as key, so names must
    // differ. Retention is a fraction: 0.876 becomes 87.6 and shows as "88%", while null shows a
    // text instead. Values without a digit get the smaller type, so that such a text fits its
    // tile.
    figures = (
      <>
        <Box
          component="dl"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(9rem, 1fr))', gap: 1, m: 0 }}
        >
          {[
            ...cardStates.map((state) => [
              s.statsStates[state],
              String(stats.counts[state]),
              stateColours[state],
            ]),
            [s.statsDueNow, String(stats.dueNow), accent],
            [
              s.statsRetention,
              stats.retention === null ? s.statsNoRetention : `${Math.round(stats.retention * 100)}%`,
              accent,
            ],
          ].map(([name, value, colour]) => (
            <Box key={name} sx={{ bgcolor: colors.card, borderRadius: 3, p: 1.5 }}>
              <Typography component="dt" sx={{ color: 'grey.400', fontSize: '0.8125rem' }}>
                {name}
              </Typography>
              <Typography
                component="dd"
                sx={{ m: 0, fontWeight: 700, fontSize: /\d/.test(value) ? '1.5rem' : '1rem', color: colour }}
              >
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
        <Section title={s.statsForecast}>
          <BarChart
            days={stats.forecast}
            colour={accent}
            label={s.statsChartLabel(s.statsForecast, total(stats.forecast))}
            showValues
          />
        </Section>
        <Section title={s.statsPerDay}>
          <BarChart
            days={stats.reviewsPerDay}
            colour={colors.softGreen}
            label={s.statsChartLabel(s.statsPerDay, total(stats.reviewsPerDay))}
          />
        </Section>
      </>
    );
  }

  // Builds one file button. The spinner replaces the icon only where `kind` matches the running
  // action; the others keep their icon but are disabled too.
  const dataButton = (kind: 'csv' | 'tsv' | 'import', label: string, onClick: () => void) => (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy !== null}
      onClick={onClick}
      startIcon={
        busy === kind ? (
          <CircularProgress size="1rem" sx={{ color: accent }} />
        ) : kind === 'import' ? (
          <FileUploadOutlinedIcon />
        ) : (
          <FileDownloadOutlinedIcon />
        )
      }
      sx={{ color: accent, borderColor: accent, justifyContent: 'flex-start' }}
    >
      {label}
    </Button>
  );

  // The file section sits outside `figures`, so it is there while they load and when they fail.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.screen }}>
      <PageBar title={s.statsTitle} />
      <Box
        component="main"
        aria-busy={stats === null && failure === null}
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {figures}
        <Section title={s.dataTitle}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {dataButton('tsv', s.exportTsv, () => void exportAs('tsv'))}
            {dataButton('csv', s.exportCsv, () => void exportAs('csv'))}
            {dataButton('import', s.importTsv, () => void importFile())}
            <Typography sx={{ color: 'grey.500', fontSize: '0.8125rem' }}>{s.importHint}</Typography>
          </Box>
        </Section>
      </Box>
    </Box>
  );
}

export default StatsScreen;
