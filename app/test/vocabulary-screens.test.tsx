/*
 * Renders the vocabulary hub, the word list and the quiz and checks what a user sees in Japanese
 * and Chinese, together with the requests that result. The hub and list tests store a token, fill
 * the backend with `notebook`, render, act, and then compare the record it returned; a test that
 * stores no token checks the logged-out path. Handlers and record share one object, so a deletion
 * shows in the next list reply. The quiz needs no backend: it gets its words as a prop and is
 * driven through `answer`, which takes over the clock for the pause after a verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { renderPage, renderScreen } from './render';
import { VocabularyScreen } from '../src/screens/tabs/vocabulary-screen';
import { WordListScreen } from '../src/screens/vocabulary/word-list-screen';
import { QuizScreen } from '../src/screens/vocabulary/quiz-screen';
import type { WordModel } from '../src/models/word-model';

const server = useMswServer();

afterEach(() => {
  // `answer` goes back to real timers only at its end, so an expectation that fails midway would
  // leave the next test with a frozen clock.
  vi.useRealTimers();
});

/**
 * State shared between the handlers and the test: `words` is what the list call returns now, while
 * the other two only grow.
 */
interface Notebook {
  words: { id: number; target_word: string; native_meaning: string; user_id: number }[];
  /**
   * Method and path in order of arrival, so a comparison with `toEqual` also proves that nothing
   * else was sent.
   */
  requests: string[];
  /**
   * Raw text rather than parsed JSON, so that member order and blanks can be compared.
   */
  bodies: string[];
}

/** A small in-memory backend for the word calls; `refuse` makes the named call fail. */
function notebook(initial: [string, string][], refuse: { delete?: boolean; list?: number } = {}): Notebook {
  // Ids are positions counted from 1: the second pair gets id 2, which is the id its DELETE must
  // carry.
  const nb: Notebook = {
    words: initial.map(([t, m], i) => ({ id: i + 1, target_word: t, native_meaning: m, user_id: 1 })),
    requests: [],
    bodies: [],
  };
  // The stats call leaves no entry in `requests`. The hub tests compare that list exactly and
  // would otherwise have to allow for the review card's own call.
  server.use(
    // The hub's review card asks how many words are due.
    http.get(api('/words/stats'), () =>
      HttpResponse.json({
        counts: { new: nb.words.length, learning: 0, review: 0, relearning: 0 },
        due_now: nb.words.length,
        reviews_per_day: [],
        forecast: [],
        retention: null,
      }),
    ),
    http.get(api('/words/'), () => {
      // Noted before the answer is chosen, so a refused call counts as sent too.
      nb.requests.push('GET /words/');
      return refuse.list ? new HttpResponse(null, { status: refuse.list }) : HttpResponse.json(nb.words);
    }),
    http.get(api('/words/random'), ({ request }) => {
      // The count goes through `Number` and is written back from it, so the record shows the
      // numeric value. Zero or less draws nothing; a count above the size of the book returns the
      // whole book, as when 10 is asked of three words.
      const count = Number(new URL(request.url).searchParams.get('count'));
      nb.requests.push(`GET /words/random?count=${count}`);
      return HttpResponse.json(count > 0 ? nb.words.slice(0, count) : []);
    }),
    http.post(api('/words/'), async ({ request }) => {
      // The body has to be awaited, so both entries are made after it has arrived. The word itself
      // is not added to `words`; a list call after a POST would still give the old list.
      nb.bodies.push(await request.text());
      nb.requests.push('POST /words/');
      return HttpResponse.json({}, { status: 201 });
    }),
    http.delete(api('/words/:id'), ({ params }) => {
      nb.requests.push(`DELETE /words/${String(params.id)}`);
      // The refusal comes after the entry in `requests` and before the filter, so a failed
      // deletion is on record but leaves the list whole.
      if (refuse.delete) return new HttpResponse(null, { status: 500 });
      // Path parameters are strings, hence `Number` before the strict comparison. The array is
      // replaced, not changed in place, which works because the handlers read it through `nb` at
      // each call.
      nb.words = nb.words.filter((w) => w.id !== Number(params.id));
      return HttpResponse.json({});
    }),
  );
  return nb;
}

/**
 * Waits for the message, since it appears only after an asynchronous call has ended. It rejects
 * when no status turns up in time or when there is more than one.
 */
const status = () => screen.findByRole('status');

describe('vocabulary hub', () => {
  it('shows the motto and three cards in each language', () => {
    const { unmount } = renderScreen(<VocabularyScreen />, 'ja');
    for (const text of [
      '塵も積もれば山となる',
      '単語帳を見る',
      '単語を追加',
      '暗記テスト',
      'ランダムに単語をテスト',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    // Takes the Japanese screen out of the document, so that the Chinese texts are looked up in a
    // single rendered hub.
    unmount();
    renderScreen(<VocabularyScreen />, 'zh');
    for (const text of ['积少成多，聚沙成塔', '查看单词本', '添加单词', '背单词', '随机抽取单词进行测验'])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('adds a word exactly as typed, holding the dialog while a field is empty', async () => {
    storeToken('t');
    const nb = notebook([]);
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />);
    await user.click(screen.getByText('単語を追加'));
    const dialog = await screen.findByRole('dialog', { name: '新しい単語を追加' });
    // The leading blank is deliberate: the body compared below must still contain it.
    await user.type(within(dialog).getByLabelText('単語 (Word)'), ' 勉強');
    await user.click(within(dialog).getByRole('button', { name: '追加' }));
    // The meaning is still empty here, so the press must neither close the dialog nor send
    // anything.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(nb.requests).toEqual([]);

    await user.type(within(dialog).getByLabelText('意味 (Meaning)'), ' 学习');
    await user.click(within(dialog).getByRole('button', { name: '追加' }));
    expect(await status()).toHaveTextContent('追加しました');
    // Compared as a string, this fixes the member order, the untrimmed blanks and the absence of a
    // reading member when that field was left empty.
    expect(nb.bodies).toEqual(['{"target_word":" 勉強","native_meaning":" 学习"}']);
    // The dialog may still be in the document when the message appears, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The next opening starts with empty fields.
    await user.click(screen.getByText('単語を追加'));
    expect(await screen.findByLabelText('単語 (Word)')).toHaveValue('');
  });

  // Columns are language, field label, pasted text, message and counter. Two blanks are not an
  // empty field: they count as 2 and get a message of their own. The long texts are one character
  // over the limit, 501 against 500 and 201 against 200, and must stay uncut.
  it.each([
    ['ja', '意味 (Meaning)', '  ', '空白だけの意味は登録できません', '2/500'],
    ['zh', '翻译 (Meaning)', '  ', '释义不能只有空格', '2/500'],
    ['ja', '意味 (Meaning)', 'あ'.repeat(501), '500文字以内で入力してください', '501/500'],
    ['zh', '读音 (Reading・可选)', 'あ'.repeat(201), '请输入200个字符以内', '201/200'],
  ] as const)(
    'in %s refuses %s (case %#) with a message and keeps all of it',
    async (language, label, typed, said, count) => {
      storeToken('t');
      const nb = notebook([]);
      const user = userEvent.setup();
      renderScreen(<VocabularyScreen />, language);
      await user.click(screen.getByText(language === 'ja' ? '単語を追加' : '添加单词'));
      const dialog = within(await screen.findByRole('dialog'));
      await user.type(dialog.getByLabelText(language === 'ja' ? '単語 (Word)' : '单词 (Word)'), '猫');
      const field = dialog.getByLabelText(label);
      // Pasting goes to the focused element, so the field is clicked first. A paste also enters
      // 501 characters in one step instead of one key at a time.
      await user.click(field);
      await user.paste(typed);
      // Enter submits straight from the meaning field. The reading row first needs a valid
      // meaning, so that the reading is the only thing wrong, and then submits with the button.
      if (label !== '读音 (Reading・可选)') await user.type(field, '{Enter}');
      else {
        await user.type(dialog.getByLabelText('翻译 (Meaning)'), '猫咪');
        await user.click(dialog.getByRole('button', { name: '添加' }));
      }
      expect(field).toHaveValue(typed);
      // Message and counter form one description, joined by a blank: the message first, then for
      // example `501/500`.
      expect(field).toHaveAccessibleDescription(`${said} ${count}`);
      // In the reading row the button was clicked last, so focus here means that the refusal moved
      // it back to the faulty field.
      expect(field).toHaveFocus();
      expect(nb.requests).toEqual([]);
    },
  );

  it('counts each field as typed', async () => {
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />);
    await user.click(screen.getByText('単語を追加'));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('単語 (Word)'), '締め切り');
    // The four characters of 締め切り give 4/200, while the untouched reading field starts at 0/200.
    expect(dialog.getByLabelText('単語 (Word)')).toHaveAccessibleDescription('4/200');
    expect(dialog.getByLabelText('読み (Reading・任意)')).toHaveAccessibleDescription('0/200');
  });

  // No token is stored, so the test relies on none being left over. The empty request list shows
  // that the word is turned down before anything reaches the network.
  it('says adding failed when nobody is logged in, in Chinese', async () => {
    const nb = notebook([]);
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />, 'zh');
    await user.click(screen.getByText('添加单词'));
    await user.type(await screen.findByLabelText('单词 (Word)'), '猫');
    await user.type(screen.getByLabelText('翻译 (Meaning)'), '猫咪{Enter}');
    expect(await status()).toHaveTextContent('添加失败或未登录');
    expect(nb.requests).toEqual([]);
  });

  // Text that is empty or not a number falls back to 10, and 50 is cut to 31. Zero is a valid
  // number and goes out unchanged instead of falling back.
  it.each([
    ['10', 'GET /words/random?count=10'],
    ['', 'GET /words/random?count=10'],
    ['abc', 'GET /words/random?count=10'],
    ['50', 'GET /words/random?count=31'],
    ['0', 'GET /words/random?count=0'],
  ])('the count %j asks the backend for %s', async (typed, request) => {
    storeToken('t');
    const nb = notebook([]);
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />);
    await user.click(screen.getByText('暗記テスト'));
    const field = await screen.findByLabelText('数量');
    expect(field).toHaveValue('10');
    await user.clear(field);
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: '開始' }));
    // The book is empty, so whatever the count, the draw ends in this message and no quiz opens.
    // That lets one test body serve all rows.
    expect(await status()).toHaveTextContent('単語帳が空です。先に追加してください！');
    expect(nb.requests).toEqual([request]);
  });

  it('shows the failure of the draw after its prefix', async () => {
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />, 'zh');
    await user.click(screen.getByText('背单词'));
    await user.click(await screen.findByRole('button', { name: '开始' }));
    // Only the prefix follows the interface language; the login text behind it stays Japanese on
    // the Chinese screen.
    expect(await status()).toHaveTextContent('错误: Exception: ログインしてください');
  });

  it('starts a test with as many words as came back', async () => {
    storeToken('t');
    notebook([
      ['勉強', '学习'],
      ['猫', '猫咪'],
      ['山', '山'],
    ]);
    const user = userEvent.setup();
    renderScreen(<VocabularyScreen />);
    await user.click(screen.getByText('暗記テスト'));
    await user.click(await screen.findByRole('button', { name: '開始' }));
    // The dialog asks for its default of 10 and the backend has three words, so the total must
    // come from the reply: 1/3, not 1/10.
    expect(await screen.findByRole('heading', { name: '単語テスト 1/3' })).toBeInTheDocument();
    expect(screen.getByText('勉強')).toBeInTheDocument();
  });
});

describe('word list', () => {
  it('numbers the words, confirms before deleting and renumbers after the reload', async () => {
    storeToken('t');
    const nb = notebook([
      ['一', 'いち'],
      ['二', 'に'],
      ['三', 'さん'],
    ]);
    const user = userEvent.setup();
    renderPage(<WordListScreen />);
    expect(await screen.findByText('三')).toBeInTheDocument();
    // Queries the rows afresh at each call, because the reload changes them. A row's text is
    // number, word and meaning run together, as in `1一いち`.
    const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows()).toEqual(['1一いち', '2二に', '3三さん']);

    await user.click(screen.getByRole('button', { name: '「二」を削除' }));
    const confirm = await screen.findByRole('dialog', { name: '削除確認' });
    expect(confirm).toHaveTextContent('単語 "二" を削除しますか？');
    await user.click(within(confirm).getByRole('button', { name: 'キャンセル' }));
    // Waits until the button can be found again after the cancelled dialog. The second round
    // leaves by Escape, and the single GET below proves that neither way out deletes.
    await user.click(await screen.findByRole('button', { name: '「二」を削除' }));
    await screen.findByRole('dialog', { name: '削除確認' });
    await user.keyboard('{Escape}');
    expect(nb.requests).toEqual(['GET /words/']);

    await user.click(await screen.findByRole('button', { name: '「二」を削除' }));
    await user.click(await screen.findByRole('button', { name: '削除する' }));
    expect(await status()).toHaveTextContent('削除しました');
    // The message can come before the reload has finished, hence the wait. 三 moves up from number
    // 3 to 2, so the number shown is a position and not the id.
    await waitFor(() => expect(rows()).toEqual(['1一いち', '2三さん']));
    expect(nb.requests).toEqual(['GET /words/', 'DELETE /words/2', 'GET /words/']);
  });

  it('draws only the rows around what is in sight of a big book, numbered for screen readers too', async () => {
    storeToken('t');
    notebook(Array.from({ length: 5000 }, (_, i) => [`語${i + 1}`, `词${i + 1}`]));
    renderPage(<WordListScreen />);
    await screen.findByText('語1');
    const drawn = () => screen.getAllByRole('listitem');
    // Of 5000 words fewer than 40 rows may exist at once. With so few in the document, position
    // and total have to be given as ARIA attributes, or a screen reader would announce the size of
    // the drawn part.
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0]).toHaveAttribute('aria-posinset', '1');
    expect(drawn()[0]).toHaveAttribute('aria-setsize', '5000');

    // Relies on the list's direct parent being the element that scrolls; another wrapper between
    // them would break this test.
    const scroller = screen.getByRole('list').parentElement!;
    // Position and event are both set by hand, and `act` applies the resulting update before the
    // next query. The offset is 5000 * 73 = 365000.
    act(() => {
      scroller.scrollTop = 5000 * 73;
      fireEvent.scroll(scroller);
    });
    await screen.findByText('語5000');
    expect(drawn().length).toBeLessThan(40);
    // The first word must be gone, which shows that rows are dropped on scrolling and do not pile
    // up.
    expect(screen.queryByText('語1')).not.toBeInTheDocument();
    expect(within(drawn().at(-1)!).getByRole('button', { name: '「語5000」を削除' })).toBeInTheDocument();
  });

  it('keeps the row and does not reload when the deletion is refused', async () => {
    storeToken('t');
    const nb = notebook([['猫', '猫咪']], { delete: true });
    const user = userEvent.setup();
    renderPage(<WordListScreen />, 'zh');
    await user.click(await screen.findByRole('button', { name: '删除“猫”' }));
    expect(await screen.findByRole('dialog', { name: '确认删除' })).toHaveTextContent(
      '确定要删除单词 "猫" 吗？',
    );
    // The dialog's title and its confirming button carry the same text, so they are told apart by
    // role.
    await user.click(screen.getByRole('button', { name: '确认删除' }));
    expect(await status()).toHaveTextContent('删除失败');
    expect(screen.getByText('猫')).toBeInTheDocument();
    // A second GET would mean that the list was reloaded although nothing had been deleted.
    expect(nb.requests).toEqual(['GET /words/', 'DELETE /words/1']);
  });

  // An undefined status lets the backend answer with an empty list. With 500 the empty text
  // appears as well, plus a message whose inner part is Chinese in both languages.
  it.each([
    ['ja', undefined, 'まだ単語がありません', null],
    ['zh', undefined, '还没有添加单词哦', null],
    ['ja', 500, 'まだ単語がありません', '読み込み失敗: Exception: 获取单词失败'],
    ['zh', 500, '还没有添加单词哦', '加载失败: Exception: 获取单词失败'],
  ] as const)(
    'in %s with the list answered %s shows the empty text',
    async (lang, refused, empty, message) => {
      storeToken('t');
      notebook([], { list: refused });
      renderPage(<WordListScreen />, lang);
      // Checked without waiting: the progress bar has to be there from the first render, before
      // the reply.
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(await screen.findByText(empty)).toBeInTheDocument();
      if (message) expect(await status()).toHaveTextContent(message);
      else expect(screen.queryByRole('status')).not.toBeInTheDocument();
    },
  );

  it('tells a logged-out user to log in', async () => {
    renderPage(<WordListScreen />);
    expect(await status()).toHaveTextContent('読み込み失敗: Exception: ログインしてください');
  });
});

describe('quiz', () => {
  // For the third word the word and its meaning are the same text, so the right answer to 山 is 山.
  const words: WordModel[] = [
    { id: 1, targetWord: '勉強', nativeMeaning: '学习', reading: '' },
    { id: 2, targetWord: '猫', nativeMeaning: '猫咪', reading: '' },
    { id: 3, targetWord: '山', nativeMeaning: '山', reading: '' },
  ];

  /** Types an answer, submits it with `submit` and returns the verdict; the clock is then moved 1 s on. */
  async function answer(label: string, text: string, submit: () => void): Promise<string> {
    // Typing comes before the clock is faked, because user-event itself waits on `setTimeout`
    // between keys and would hang.
    await userEvent.setup().type(screen.getByLabelText(label), text);
    // Only the two timeout functions are replaced; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(submit);
    const verdict = screen.getByRole('status').textContent ?? '';
    // After 999 ms the verdict must still stand. One more millisecond completes the second, at
    // which the quiz goes on to the next word or to the result.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('status')).toHaveTextContent(verdict);
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    return verdict;
  }

  it('runs to the result with one word missed, judging a double press once', async () => {
    renderPage(<QuizScreen words={words} />);
    // `fireEvent` is synchronous, so the click can run inside `act` while the timers are fake.
    const press = () => fireEvent.click(screen.getByRole('button', { name: '回答する' }));
    const field = () => screen.getByLabelText('意味を入力してください');

    expect(screen.getByRole('heading', { name: '単語テスト 1/3' })).toBeInTheDocument();
    // Two presses in one go, yet the heading then says 2/3 and not 3/3, so the second was ignored.
    // Blanks around the answer do not count against it.
    expect(await answer('意味を入力してください', '  学习 ', () => (press(), press()))).toBe('正解!');
    expect(screen.getByRole('heading', { name: '単語テスト 2/3' })).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(await answer('意味を入力してください', '狗', press)).toBe('不正解!正解: 猫咪');
    expect(await answer('意味を入力してください', '山', press)).toBe('正解!');

    expect(screen.getByRole('heading', { name: 'テスト結果' })).toBeInTheDocument();
    // Two of three right is 66.67 percent; the score drops the fraction, so it shows 66 and not
    // 67.
    expect(screen.getByText('66点')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '復習が必要な単語：' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['猫猫咪']);
  });

  it('shows a perfect score in Chinese with no cards, the keyboard submitting', async () => {
    renderPage(<QuizScreen words={[words[2]!]} />, 'zh');
    expect(screen.getByRole('heading', { name: '背单词 1/1' })).toBeInTheDocument();
    const label = '请输入中文释义';
    // The submit event bubbles from the field to its form, so this path works without touching the
    // button.
    expect(await answer(label, '山', () => fireEvent.submit(screen.getByLabelText(label)))).toBe('正确!');
    expect(screen.getByRole('heading', { name: '测验结果' })).toBeInTheDocument();
    expect(screen.getByText('100分')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '太棒了！全对！' })).toBeInTheDocument();
    // `queryAllByRole` gives an empty array where `getAllByRole` would throw.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('button', { name: '退出' })).toBeInTheDocument();
  });
});
