/*
 * Drives the review, statistics and vocabulary hub screens by their visible texts, roles and keys,
 * with the word API answered by msw handlers. The backend helpers register their handlers and
 * return an array that fills as requests arrive, so a test can compare what was sent and in which
 * order. A stored token has to be in place before rendering, since the screens load their data as
 * the logged-in user. Picking and saving files are mocked at module level, which lets the
 * statistics page import and export without a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { renderPage, renderScreen } from './render';
import { ReviewScreen } from '../src/screens/vocabulary/review-screen';
import { StatsScreen } from '../src/screens/vocabulary/stats-screen';
import { VocabularyScreen } from '../src/screens/tabs/vocabulary-screen';
import { pickFile } from '../src/platform/file-picker';
import { saveDocument } from '../src/platform/documents';

vi.mock('../src/platform/file-picker', () => ({ pickFile: vi.fn() }));
// Answers a path built from the name, so the success message can be checked for the path it was
// given.
vi.mock('../src/platform/documents', () => ({
  saveDocument: vi.fn(async (name: string) => `/docs/${name}`),
}));

const server = useMswServer();

afterEach(() => {
  // Removes the file chosen by the last test. saveDocument is not reset, so another test that
  // exports would have to clear its calls before reading the first one.
  vi.mocked(pickFile).mockReset();
});

const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * Builds a new card due since yesterday, with one future due time for each grade. Times are taken
 * from the clock at the call, because the grade labels show the distance from now.
 */
function card(id: number, target_word: string, native_meaning: string, reading = '') {
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  return {
    id,
    target_word,
    native_meaning,
    reading,
    user_id: 1,
    review: {
      due: at(-day),
      stability: 0,
      difficulty: 0,
      reps: 0,
      lapses: 0,
      state: 'new',
      last_review: null,
    },
    next_due: { again: at(minute), hard: at(6 * minute), good: at(day), easy: at(4 * day) },
  };
}

/** The due list answers with `batches` in turn (then nothing); reviews are recorded. */
function reviewBackend(batches: ReturnType<typeof card>[][], refuseReview = false) {
  // Returned before any request has been made; the handlers keep pushing into the same array, so
  // read it only after the screen has settled.
  const seen: string[] = [];
  let call = 0;
  server.use(
    http.get(api('/words/due'), ({ request }) => {
      seen.push(`GET ${new URL(request.url).search}`);
      // The index moves on with each GET, not with each card. For [[a], [b]] the answers are [a],
      // [b] and then [], so a superfluous reload would use up a batch and show in the log.
      return HttpResponse.json(batches[call++] ?? []);
    }),
    http.post(api('/words/:id/review/undo'), ({ params }) => {
      seen.push(`UNDO ${String(params.id)}`);
      // Undo answers with the review state alone, so the empty word and meaning of this card go
      // nowhere.
      return HttpResponse.json(card(Number(params.id), '', '').review);
    }),
    http.post(api('/words/:id/review'), async ({ request, params }) => {
      // The body is logged as raw text, which makes the tests sensitive to its exact JSON: one
      // field, rating, holding the grade's name.
      seen.push(`POST ${String(params.id)} ${await request.text()}`);
      // The request is logged before it is refused, so a failed save still appears in the array.
      if (refuseReview) return HttpResponse.json({ detail: 'x' }, { status: 500 });
      return HttpResponse.json({
        due: new Date(Date.now() + day).toISOString(),
        stability: 1,
        difficulty: 5,
        reps: 1,
        lapses: 0,
        state: 'learning',
        last_review: new Date().toISOString(),
      });
    }),
  );
  return seen;
}

describe('review screen', () => {
  it('reveals with space, grades with 1 to 4 and ends with a summary', async () => {
    storeToken('t');
    const seen = reviewBackend([[card(1, '勉強', '学习', 'べんきょう'), card(2, '猫', '猫咪')]]);
    const user = userEvent.setup();
    renderPage(<ReviewScreen />);
    expect(await screen.findByRole('heading', { name: '今日の復習 1/2' })).toBeInTheDocument();
    // RT is the annotation element of HTML ruby, so the reading has to sit above the word and not
    // beside it.
    expect(screen.getByText('べんきょう').tagName).toBe('RT');
    expect(screen.queryByText('学习')).not.toBeInTheDocument();
    // Grades before the reveal do nothing.
    await user.keyboard('3');
    await user.keyboard(' ');
    expect(await screen.findByText('学习')).toBeInTheDocument();
    const grades = within(screen.getByRole('group')).getAllByRole('button');
    // The due times were computed a few milliseconds earlier, so the hard grade is now slightly
    // under 6 minutes away. It must still read 6分, which cutting off the fraction would turn into
    // 5分.
    expect(grades.map((b) => b.textContent)).toEqual(['もう一度 1分', '難しい 6分', '正解 1日', '簡単 4日']);

    await user.keyboard('3');
    expect(await screen.findByRole('heading', { name: '今日の復習 2/2' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '答えを見る' }));
    await user.keyboard('1');
    expect(await screen.findByText('復習完了！')).toBeInTheDocument();
    expect(screen.getByText('2語を復習しました')).toBeInTheDocument();
    // Comparing the whole log shows that the early 3 sent nothing, as card 1 has a single POST.
    // The second GET is the request for a next batch; its empty answer is what brings up the
    // summary.
    expect(seen).toEqual([
      'GET ?limit=20',
      'POST 1 {"rating":"good"}',
      'POST 2 {"rating":"again"}',
      'GET ?limit=20',
    ]);
  });

  it('labels the grades in Chinese and goes on with the next batch', async () => {
    storeToken('t');
    const seen = reviewBackend([[card(1, '山', '山')], [card(2, '川', '河')]]);
    const user = userEvent.setup();
    renderPage(<ReviewScreen />, 'zh');
    await user.click(await screen.findByRole('button', { name: '显示答案' }));
    await user.click(screen.getByRole('button', { name: '简单 4天' }));
    // The first batch held one card, so this word can only come from a second GET. The final
    // summary counts 2 words, one from each batch.
    expect(await screen.findByText('川')).toBeInTheDocument();
    await user.keyboard(' ');
    await user.click(screen.getByRole('button', { name: '重来 1分钟' }));
    expect(await screen.findByText('复习完成！')).toBeInTheDocument();
    expect(screen.getByText('复习了2个单词')).toBeInTheDocument();
    expect(seen.filter((s) => s.startsWith('POST'))).toEqual([
      'POST 1 {"rating":"easy"}',
      'POST 2 {"rating":"again"}',
    ]);
  });

  it('takes the last answer back and asks the card again', async () => {
    storeToken('t');
    const seen = reviewBackend([[card(1, '勉強', '学习')]]);
    const user = userEvent.setup();
    renderPage(<ReviewScreen />);
    await user.click(await screen.findByRole('button', { name: '答えを見る' }));
    await user.keyboard('3');
    expect(await screen.findByText('1語を復習しました')).toBeInTheDocument();
    // The undo button is offered on the summary as well, after the last card has been graded and
    // the batch has run out.
    await user.click(screen.getByRole('button', { name: '「勉強」の評価を取り消す' }));
    expect(await screen.findByRole('heading', { name: '今日の復習 1/1' })).toBeInTheDocument();
    // The card comes back with its answer already shown, so the 4 below grades it without another
    // reveal.
    expect(screen.getByText('学习')).toBeInTheDocument();
    await user.keyboard('4');
    expect(await screen.findByText('1語を復習しました')).toBeInTheDocument();
    // The answer taken back no longer counts.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'もう一度0',
      '難しい0',
      '正解0',
      '簡単1',
    ]);
    // There is no GET between UNDO and the second POST: the card is put back from what the screen
    // still holds. A reload there would receive an empty batch and lose it.
    expect(seen).toEqual([
      'GET ?limit=20',
      'POST 1 {"rating":"good"}',
      'GET ?limit=20',
      'UNDO 1',
      'POST 1 {"rating":"easy"}',
      'GET ?limit=20',
    ]);
  });

  it('keeps the card when the answer could not be saved', async () => {
    storeToken('t');
    reviewBackend([[card(1, '勉強', '学习')]], true);
    const user = userEvent.setup();
    renderPage(<ReviewScreen />);
    await user.click(await screen.findByRole('button', { name: '答えを見る' }));
    await user.keyboard('2');
    // The message joins a Japanese prefix with the service's own error text, which is not
    // translated and stays Chinese.
    expect(await screen.findByRole('status')).toHaveTextContent(
      '保存できませんでした: Exception: 保存复习结果失败',
    );
    expect(screen.getByRole('heading', { name: '今日の復習 1/1' })).toBeInTheDocument();
    // Waits because the grades may be locked while the save is running; they must open again so
    // that the user can retry.
    await waitFor(() => expect(screen.getByRole('button', { name: '難しい 6分' })).toBeEnabled());
  });

  it('says when nothing is due, and shows a failed load with a retry', async () => {
    storeToken('t');
    // An empty first batch gives its own message, not the summary, since no card has been
    // answered.
    reviewBackend([[]]);
    const { unmount } = renderPage(<ReviewScreen />);
    expect(await screen.findByText('今は復習する単語がありません')).toBeInTheDocument();
    unmount();
    // Drops the stored token, so the second load fails for lack of a login. The handler is still
    // registered and would have answered.
    localStorage.clear();
    renderPage(<ReviewScreen />, 'zh');
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败: Exception: ログインしてください');
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});

/**
 * The series are built so that their totals are easy to check. Reviews repeat 0, 1, 2 over 30
 * days, ten rounds of 3, which makes 30; the forecast is 4 on the first day and 1 on the other 13,
 * which makes 17.
 */
const stats = {
  counts: { new: 3, learning: 1, review: 5, relearning: 0 },
  due_now: 4,
  reviews_per_day: Array.from({ length: 30 }, (_, i) => ({
    date: `2026-11-${String(i + 1).padStart(2, '0')}`,
    count: i % 3,
  })),
  forecast: Array.from({ length: 14 }, (_, i) => ({
    date: `2026-12-${String(i + 1).padStart(2, '0')}`,
    count: i === 0 ? 4 : 1,
  })),
  retention: 0.876,
};

const statsHandler = () => http.get(api('/words/stats'), () => HttpResponse.json(stats));

describe('hub cards', () => {
  it.each([
    ['ja', '今日の復習', '復習する単語: 4'],
    ['zh', '今日复习', '待复习单词: 4'],
  ] as const)('shows the due count on the review card in %s', async (language, title, count) => {
    storeToken('t');
    // The hub reads its due count from the statistics, so the 4 expected here is due_now.
    server.use(statsHandler());
    renderScreen(<VocabularyScreen />, language);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(await screen.findByText(count)).toBeInTheDocument();
  });

  it('sends the reading of a new word when one is typed', async () => {
    storeToken('t');
    const bodies: string[] = [];
    server.use(
      statsHandler(),
      http.post(api('/words/'), async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />);
    await user.click(screen.getByText('単語を追加'));
    await user.type(await screen.findByLabelText('単語 (Word)'), '勉強');
    await user.type(screen.getByLabelText('読み (Reading・任意)'), 'べんきょう');
    // Enter in the last field submits the form, so no button is clicked.
    await user.type(screen.getByLabelText('意味 (Meaning)'), '学习{Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('追加しました');
    expect(bodies).toEqual(['{"target_word":"勉強","native_meaning":"学习","reading":"べんきょう"}']);
  });
});

/** Statistics, and an import that answers one word added and one skipped; answers the bodies sent. */
function importBackend(): string[] {
  // Stays empty as long as nothing is uploaded, which the malformed-file test relies on.
  const imports: string[] = [];
  server.use(
    statsHandler(),
    http.post(api('/words/import'), async ({ request }) => {
      imports.push(await request.text());
      return HttpResponse.json({ added: 1, skipped: 1 });
    }),
  );
  return imports;
}

describe('statistics page', () => {
  it('shows the counts, retention and both charts', async () => {
    storeToken('t');
    server.use(statsHandler());
    renderPage(<StatsScreen />);
    // 0.876 is shown as a whole percentage, rounded up to 88 and not cut to 87.
    expect(await screen.findByText('88%')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '今後14日の復習予定: 合計 17' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '過去30日の復習数: 合計 30' })).toBeInTheDocument();
    // Relies on each value being the element right after its label. Text is matched in full, so 復習
    // does not also find 今すぐ復習.
    const figure = (name: string) => screen.getByText(name).nextElementSibling?.textContent;
    expect([figure('新規'), figure('復習'), figure('今すぐ復習')]).toEqual(['3', '5', '4']);
  });

  it.each([
    ['ja', '猫\t猫咪\n犬\n', 'TSVを読み込む', '2行目: 表と裏の2列が必要です'],
    ['zh', '"猫\t猫咪\n', '导入TSV', '第1行: 引号没有闭合'],
  ] as const)(
    'refuses a malformed file in %s, naming the line, and sends nothing',
    async (language, text, button, message) => {
      storeToken('t');
      const imports = importBackend();
      vi.mocked(pickFile).mockResolvedValue({ name: 'w.tsv', bytes: new TextEncoder().encode(text) });
      const user = userEvent.setup();
      renderPage(<StatsScreen />, language);
      await user.click(await screen.findByRole('button', { name: button }));
      expect(await screen.findByRole('status')).toHaveTextContent(message);
      expect(imports).toEqual([]);
    },
  );

  it('imports a file and reports added and skipped words; exports through the documents folder', async () => {
    storeToken('t');
    const imports = importBackend();
    server.use(
      http.get(
        api('/words/export'),
        ({ request }) =>
          new HttpResponse(`format=${new URL(request.url).searchParams.get('format')}`, { status: 200 }),
      ),
    );
    vi.mocked(pickFile).mockResolvedValue({
      name: 'w.tsv',
      bytes: new TextEncoder().encode('勉強\t学习\tべんきょう\n猫\t猫咪\n'),
    });
    const user = userEvent.setup();
    renderPage(<StatsScreen />);
    await user.click(await screen.findByRole('button', { name: 'TSVを読み込む' }));
    // The counts come from the server's answer of one added and one skipped, not from the two
    // lines in the file.
    expect(await screen.findByRole('status')).toHaveTextContent('1語を追加、重複1語をスキップしました');
    // The second line has no third column, so its reading is left out of the JSON instead of being
    // sent as an empty string.
    expect(imports).toEqual([
      '{"words":[{"target_word":"勉強","native_meaning":"学习","reading":"べんきょう"},{"target_word":"猫","native_meaning":"猫咪"}]}',
    ]);

    await user.click(screen.getByRole('button', { name: 'CSVで書き出す' }));
    await waitFor(() => expect(saveDocument).toHaveBeenCalled());
    const [name, bytes] = vi.mocked(saveDocument).mock.calls[0]!;
    // The handler echoes the requested format as the file's content, so the bytes prove that csv
    // was asked for as well as that the download reached the documents folder unchanged.
    expect([name, new TextDecoder().decode(bytes)]).toEqual(['words.csv', 'format=csv']);
    expect(await screen.findByText('書き出しました: /docs/words.csv')).toBeInTheDocument();
  });
});
