import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from './render';
import { LifeMapScreen } from '../src/screens/tabs/life-map-screen';
import type { LocationService } from '../src/models/locate-user';
import { LocationFailure } from '../src/platform/geolocation';

// The device as each test wants it; the screen reaches it only through the platform layer.
const device = vi.hoisted(() => ({ service: null as LocationService | null }));
vi.mock('../src/platform/geolocation', async (original) => ({
  ...(await original<typeof import('../src/platform/geolocation')>()),
  geolocation: {
    isLocationServiceEnabled: () => device.service!.isLocationServiceEnabled(),
    checkPermission: () => device.service!.checkPermission(),
    requestPermission: () => device.service!.requestPermission(),
    getCurrentPosition: () => device.service!.getCurrentPosition(),
  },
}));

function deviceWith(overrides: Partial<LocationService>): LocationService {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getCurrentPosition: async () => ({ latitude: 35.54, longitude: 139.63 }),
    ...overrides,
  };
}

beforeEach(() => {
  device.service = deviceWith({});
  // jsdom draws nothing: the screen takes the path of a phone without WebGL.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const railNames = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('life map screen', () => {
  it.each([
    ['ja', '自販機', 'この端末では地図を表示できません'],
    ['zh', '自动售货机', '此设备无法显示地图'],
  ] as const)(
    'in %s shows the rail, and the buildings as a list when the map cannot be drawn',
    async (language, first, noMap) => {
      renderScreen(<LifeMapScreen />, language);
      expect(railNames()).toHaveLength(8);
      expect(railNames()[0]).toBe(first);
      expect(railNames()[5]).toBe('食堂');
      expect(screen.getByRole('alert')).toHaveTextContent(noMap);
      const markers = within(screen.getByRole('list')).getAllByRole('button');
      expect(markers).toHaveLength(30);
      expect(markers[3]).toHaveAccessibleName('5 5号館');
    },
  );

  it.each([
    ['ja', '同窓会 施設情報', '閉じる'],
    ['zh', '同窓会 设施信息', '关闭'],
  ] as const)(
    'in %s opens a building after its press animation, floors in order',
    async (language, title, close) => {
      const user = userEvent.setup();
      renderScreen(<LifeMapScreen />, language);
      await user.click(screen.getByRole('button', { name: '30 同窓会' }));
      const dialog = await screen.findByRole('dialog', { name: title });
      const lines = Array.from(dialog.querySelectorAll('.MuiDialogContent-root > div')).map(
        (l) => l.textContent,
      );
      expect(lines).toEqual(['1F確認中, 確認中', '2F確認中']);
      await user.click(within(dialog).getByRole('button', { name: close }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('keeps the odd blanks of a floor text as written', async () => {
    const user = userEvent.setup();
    renderScreen(<LifeMapScreen />);
    await user.click(screen.getByRole('button', { name: '24 24号' }));
    const dialog = await screen.findByRole('dialog', { name: '24号 施設情報' });
    const lines = Array.from(dialog.querySelectorAll('.MuiDialogContent-root > div')).map(
      (l) => l.textContent,
    );
    expect(lines).toEqual(['1F確認中', '2F  確認中']);
  });

  it('opens the same rail category twice in a row, with its places', async () => {
    const user = userEvent.setup();
    renderScreen(<LifeMapScreen />, 'zh');
    for (let round = 0; round < 2; round++) {
      await user.click(screen.getByRole('button', { name: '自动售货机' }));
      const dialog = await screen.findByRole('dialog', { name: '自动售货机' });
      expect(
        within(dialog)
          .getAllByRole('listitem')
          .map((l) => l.textContent),
      ).toEqual(['確認中', '確認中', '確認中']);
      await user.click(within(dialog).getByRole('button', { name: '知道了' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(within(screen.getByRole('navigation')).queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  const off = { isLocationServiceEnabled: async () => false };
  const refused = {
    checkPermission: async () => 'denied' as const,
    requestPermission: async () => 'denied' as const,
  };
  const failing = {
    getCurrentPosition: async () => {
      throw new LocationFailure('Position unavailable');
    },
  };
  it.each([
    ['switched off', 'ja', '位置情報サービスが無効です', off],
    ['switched off', 'zh', '定位服务未开启', off],
    ['refused', 'ja', '位置情報の権限が拒否されました', refused],
    ['refused', 'zh', '定位权限被拒绝', refused],
    ['failing', 'ja', 'Position unavailable', failing],
  ] as const)(
    'with location %s tells the user in %s at start and on the button',
    async (_what, language, message, overrides) => {
      const user = userEvent.setup();
      device.service = deviceWith(overrides);
      renderScreen(<LifeMapScreen />, language);
      expect(await screen.findByRole('status')).toHaveTextContent(message);
      const locate = screen.getByRole('button', {
        name: language === 'ja' ? '現在地を表示' : '显示我的位置',
      });
      expect(locate).toHaveAttribute('aria-busy', 'false');
      await user.click(locate);
      await waitFor(() => expect(locate).toHaveAttribute('aria-busy', 'false'));
      expect(screen.getByRole('status')).toHaveTextContent(message);
    },
  );

  it('shows the progress on the button while a request runs and stays pressable', async () => {
    const user = userEvent.setup();
    let answer: (() => void) | null = null;
    const asked = vi.fn();
    device.service = deviceWith({
      getCurrentPosition: () => {
        asked();
        return new Promise((resolve) => (answer = () => resolve({ latitude: 35.54, longitude: 139.63 })));
      },
    });
    renderScreen(<LifeMapScreen />);
    const busy = await screen.findByRole('button', { name: '現在地を取得しています' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    await user.click(busy);
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    answer!();
    expect(await screen.findByRole('button', { name: '現在地を表示' })).toHaveAttribute('aria-busy', 'false');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['ja', '建物・施設を検索', 'jikken', '23 実験棟', '実験棟 施設情報'],
    ['zh', '搜索建筑或设施', '便利', '18 就職課', '就職課 设施信息'],
  ] as const)(
    'in %s finds a building by typing and opens it',
    async (language, placeholder, query, option, title) => {
      const user = userEvent.setup();
      renderScreen(<LifeMapScreen />, language);
      const box = screen.getByRole('combobox', { name: placeholder });
      await user.type(box, query);
      const hit = await screen.findByRole('option', { name: new RegExp(`^${option}`) });
      await user.click(hit);
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
      expect(box).toHaveValue('');
    },
  );

  it('shows the matching floor line, opens a facility from the keyboard, and says when nothing matches', async () => {
    const user = userEvent.setup();
    renderScreen(<LifeMapScreen />, 'zh');
    const box = screen.getByRole('combobox', { name: '搜索建筑或设施' });
    await user.type(box, '便利');
    expect(await screen.findByRole('option', { name: /就職課/ })).toHaveTextContent('2F 便利店');
    await user.clear(box);
    await user.type(box, 'qqqq');
    expect(await screen.findByText('没有找到')).toBeInTheDocument();
    await user.clear(box);
    await user.type(box, 'ぷりんたー');
    expect(await screen.findByRole('option', { name: /打印机/ })).toHaveTextContent('设施类别');
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('dialog', { name: '打印机' })).toBeInTheDocument();
  });

  it.each([
    ['ja', 'リンクを共有', 'リンクをコピーしました'],
    ['zh', '分享链接', '链接已复制'],
  ] as const)(
    'in %s copies the link to a building where there is no share sheet',
    async (language, share, copied) => {
      const user = userEvent.setup();
      const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
      renderScreen(<LifeMapScreen />, language);
      await user.click(screen.getByRole('button', { name: '23 実験棟' }));
      const dialog = await screen.findByRole('dialog');
      await user.click(within(dialog).getByRole('button', { name: share }));
      expect(await screen.findByRole('status')).toHaveTextContent(copied);
      expect(writeText).toHaveBeenCalledWith(`${location.origin}/app/?map=b23`);
    },
  );

  it('says so when the link cannot be shared or copied', async () => {
    const user = userEvent.setup();
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
      new DOMException('denied', 'NotAllowedError'),
    );
    renderScreen(<LifeMapScreen />);
    await user.click(screen.getByRole('button', { name: '23 実験棟' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'リンクを共有' }));
    expect(await screen.findByRole('status')).toHaveTextContent('リンクを共有できません');
  });

  it.each([
    ['ja', '現在地を表示', 'キャンパスの外にいます'],
    ['zh', '显示我的位置', '您不在校园内'],
  ] as const)(
    'in %s says the user is off campus on the button, not at start',
    async (language, locate, message) => {
      const user = userEvent.setup();
      device.service = deviceWith({
        getCurrentPosition: async () => ({ latitude: 35.6812, longitude: 139.7671 }),
      });
      renderScreen(<LifeMapScreen />, language);
      const button = await screen.findByRole('button', { name: locate });
      await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
      expect(screen.queryByRole('status')).toBeNull();
      await user.click(button);
      expect(await screen.findByRole('status')).toHaveTextContent(message);
    },
  );
});
