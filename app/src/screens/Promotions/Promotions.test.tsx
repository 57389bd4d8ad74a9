/*
 * Drives the whole promotions screen by presses and typed text, then checks what it shows, sends
 * and alerts. Ad creation and reposts stop at mocked functions, while the two lists and the
 * promotion orders go to a fake server that answers from others, mine and promotionAnswer. The
 * setup before each test gives these their usual answers, so a test that wants another one sets it
 * before the press that sends the request. Presses that start a request sit in an async act, so
 * that its promises can settle before the checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Envelope, PromotedPostRecord } from '@talvora/core';
import { createAdsApi, repostApi } from '#/api/posts';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { Promotions } from './Promotions';
import { quietApiErrors } from '#/test/consoleGuard';

// Jest lifts these mock calls above the imports, so the screen loads with the replacements already
// in place.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each call makes a new navigate mock, so a test cannot check navigation through it.
  useNavigation: () => ({ navigate: jest.fn() }),
}));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// The module's other exports stay real; the test itself answers just these two.
jest.mock('#/api/posts', () => ({
  ...jest.requireActual('#/api/posts'),
  createAdsApi: jest.fn(),
  repostApi: jest.fn(),
}));
// With a mock in place of the alert, a button's onPress runs only when a test calls it.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn() }));
// The analytics chart starts timers of its own.
jest.useFakeTimers();

const createAds = jest.mocked(createAdsApi);
// The server's answers to the two lists: POST /api/promoted-post is everyone's promoted posts,
// GET the member's own; no envelope means the server could not be reached.
const others = jest.fn<Envelope<PromotedPostRecord[]> | undefined, []>();
/**
 * Kept apart from others, so that requests to the two lists can be answered and counted
 * separately.
 */
const mine = jest.fn<Envelope<PromotedPostRecord[]> | undefined, []>();
const repost = jest.mocked(repostApi);
const alert = jest.mocked(showAlert);

/**
 * The override is shallow: a test that passes postId replaces the whole post, so it must give the
 * id, topics, stat and content it needs.
 */
const record = (over: Partial<PromotedPostRecord> = {}): PromotedPostRecord => ({
  userId: { name: 'Ada', avatar: '/uploads/avatars/ada.png' },
  postId: { _id: 'p1', topics: ['AI', 'GameFi'], stat: 17, content: 'Hello' },
  duration: 3,
  adsTotal: 550,
  ...over,
});

/**
 * The space after the dollar sign matters: it matches the price summary's "$ 550" and passes over
 * a row's "$550". The texts come in screen order: amount, VAT, total.
 */
const texts = () => screen.queryAllByText(/\$ /).map((node) => node.props.children);

let errorLog: jest.SpyInstance;
let seen: SeenRequest[];
/**
 * Read when the request arrives, so a test can replace it after the setup has run.
 */
let promotionAnswer: FakeAnswer;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer given to createAds or
  // repost stays until another is set. The list answers are set again below.
  jest.clearAllMocks();
  promotionAnswer = {
    status: 200,
    body: { success: true, payload: { id: 'pr1', orderId: 'o7' } },
  };
  errorLog = quietApiErrors();
  // The path is matched first, then the method tells the two lists apart. An undefined answer
  // becomes a network fault, which the screen treats differently from a refusal, a 200 whose body
  // says success: false.
  seen = installFakeServer((request) => {
    if (new URL(request.url).pathname === '/api/promotions') return promotionAnswer;
    if (new URL(request.url).pathname !== '/api/promoted-post') return { status: 404 };
    const answer = request.method === 'POST' ? others() : mine();
    return answer ? { status: 200, body: answer } : { fault: 'Network Error' };
  });
  others.mockReturnValue({ success: true, payload: [record()] });
  // Name, days and total all differ from the other list's record, so a test can tell which list is
  // on screen.
  mine.mockReturnValue({
    success: true,
    payload: [record({ userId: { name: 'Me', avatar: null }, duration: 1, adsTotal: 1100 })],
  });
});

// Puts back the method that was spied on, so that spies do not pile up from test to test.
afterEach(() => errorLog.mockRestore());

describe('Create Ad', () => {
  it('starts on the third package for one day: 500, + VAT 50, total 550', () => {
    renderWithProviders(<Promotions />);
    expect(screen.getByLabelText('Ad amount').props.value).toBe('500');
    expect(screen.getByLabelText('Ad duration').props.value).toBe('1');
    expect(texts()).toEqual(['$ 500', '$ 50', '$ 550']);
    expect(screen.getByText('/ 24hr')).toBeTruthy();
  });

  // The amount grows with the days, 3 x 1,000, while the VAT of this package stays at 100 however
  // many days are chosen.
  it('prices the first package for three days at 3,000 + 100 = 3,100', () => {
    renderWithProviders(<Promotions />);
    fireEvent.press(screen.getByLabelText('Package 1'));
    fireEvent.changeText(screen.getByLabelText('Ad duration'), '3');
    expect(screen.getByLabelText('Ad amount').props.value).toBe('3,000');
    expect(texts()).toEqual(['$ 3,000', '$ 100', '$ 3,100']);
  });

  // Each case spoils one field and leaves the other two valid, so the refusal can only come from
  // that field. The spaces-only title shows that the check trims.
  it.each([
    ['no days', 'Launch', 'Goes live', ''],
    ['a title of spaces', '   ', 'Goes live', '2'],
    ['no description', 'Launch', '', '2'],
  ])('refuses %s and sends nothing', async (_case, title, content, days) => {
    renderWithProviders(<Promotions />);
    fireEvent.changeText(screen.getByLabelText('Ad title'), title);
    fireEvent.changeText(screen.getByLabelText('Ad description'), content);
    fireEvent.changeText(screen.getByLabelText('Ad duration'), days);
    await act(async () => fireEvent.press(screen.getByLabelText('Pay ad')));
    expect(alert).toHaveBeenCalledWith('Error', 'Please fill in all the fields!');
    expect(createAds).not.toHaveBeenCalled();
  });

  // Letters are dropped from the duration field, which leaves it empty and the days at 0. The
  // amount is then 0, and the total is 0 + 50.
  it('with no days the amount is 0 and the total is the VAT alone', () => {
    renderWithProviders(<Promotions />);
    fireEvent.changeText(screen.getByLabelText('Ad duration'), 'abc');
    expect(screen.getByLabelText('Ad duration').props.value).toBe('');
    expect(screen.getByLabelText('Ad amount').props.value).toBe('0');
    expect(texts()).toEqual(['$ 0', '$ 50', '$ 50']);
  });

  // The cases are an acceptance, a refusal and no answer at all. The last two read the same, so
  // the refusal's own message "no" is not shown. The acceptance carries no order, hence an alert
  // without buttons.
  it.each([
    [{ success: true }, 'Success', 'Ad created successfully!'],
    [{ success: false, message: 'no' }, 'Error', 'Sorry, failed to create your ADS!'],
    [undefined, 'Error', 'Sorry, failed to create your ADS!'],
  ])('sends the ad and tells the answer %#', async (answer, title, text) => {
    createAds.mockResolvedValue(answer);
    renderWithProviders(<Promotions />);
    fireEvent.changeText(screen.getByLabelText('Ad title'), 'Launch');
    fireEvent.changeText(screen.getByLabelText('Ad description'), 'Goes live');
    fireEvent.press(screen.getByLabelText('Package 2'));
    fireEvent.changeText(screen.getByLabelText('Ad duration'), '2');
    await act(async () => fireEvent.press(screen.getByLabelText('Pay ad')));
    // Package labels count from 1 and adsType from 0, so Package 2 is sent as 1. The typed "2"
    // goes out as a number.
    expect(createAds).toHaveBeenCalledWith({
      title: 'Launch',
      content: 'Goes live',
      adsType: 1,
      duration: 2,
      paymentType: 0,
      tx: '0x123abc',
    });
    expect(alert).toHaveBeenCalledWith(title, text);
  });

  it('an ordered ad goes on to paying its order once the member has read the alert', async () => {
    createAds.mockResolvedValue({
      success: true,
      payload: { id: 'ad1', total: 550, orderId: 'o1' },
    });
    const { store } = renderWithProviders(<Promotions />);
    fireEvent.changeText(screen.getByLabelText('Ad title'), 'Launch');
    fireEvent.changeText(screen.getByLabelText('Ad description'), 'Goes live');
    await act(async () => fireEvent.press(screen.getByLabelText('Pay ad')));
    expect(alert).toHaveBeenCalledWith('Success', 'Ad created successfully!', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    // The payment must wait for the alert to be dismissed, so nothing has started yet.
    expect(store.getState().payment.isPaymentStart).toBe(false);
    // The third argument of the alert call holds its buttons; calling the first one's onPress
    // stands for the member pressing OK.
    const buttons = alert.mock.calls[0]?.[2] ?? [];
    act(() => {
      buttons[0]?.onPress?.();
    });
    expect(store.getState().payment).toMatchObject({ isPaymentStart: true, payingOrderId: 'o1' });
  });
});

describe('Posts', () => {
  it('requests both lists on entering the tab, and again only after leaving it', async () => {
    renderWithProviders(<Promotions />);
    // The screen opens on Create Ad, and the lists are not asked for until the posts tab is
    // chosen.
    expect(others).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    await screen.findByText('Ada');
    expect(others).toHaveBeenCalledTimes(1);
    expect(mine).toHaveBeenCalledTimes(1);

    // Pressing the tab that is already open, or switching between the lists inside it, must leave
    // both counts at 1.
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    await act(async () => fireEvent.press(screen.getByLabelText('Created Posts')));
    expect(others).toHaveBeenCalledTimes(1);
    expect(mine).toHaveBeenCalledTimes(1);

    // Leaving the tab and coming back is what makes the next request.
    await act(async () => fireEvent.press(screen.getByLabelText('Analytics tab')));
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    await waitFor(() => expect(others).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(mine).toHaveBeenCalledTimes(2));
  });

  it('shows each row with hours, total and stat, and switches lists without asking again', async () => {
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    await screen.findByText('Ada');
    expect(screen.getByText('$550')).toBeTruthy();
    // Three days are shown as hours: 3 x 24 = 72.
    expect(screen.getByText('72hr')).toBeTruthy();
    expect(screen.getByText('17')).toBeTruthy();
    expect(screen.getByText('2 Topics')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Created Posts'));
    await screen.findByText('Me');
    expect(screen.getByText('$1100')).toBeTruthy();
    expect(screen.getByText('24hr')).toBeTruthy();
    // Only the chosen list is drawn, so the other list's row has to be gone.
    expect(screen.queryByText('Ada')).toBeNull();
  });

  it('a list the server cannot give says so, uncovers the screen, and Retry brings it', async () => {
    others.mockReturnValue(undefined);
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    await screen.findByText("Can't reach the server.");
    expect(screen.queryByText('Ada')).toBeNull();
    // One failed list must not keep the overlay up, or the error and its Retry button would stay
    // covered.
    expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
    // The other list came: it shows when chosen.
    fireEvent.press(screen.getByLabelText('Created Posts'));
    await screen.findByText('Me');
    fireEvent.press(screen.getByLabelText('Post Promoted'));
    // The new answer has to be in place before Retry is pressed, because that press sends the
    // request.
    others.mockReturnValue({ success: true, payload: [record()] });
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Ada');
  });

  // A refusal reads as an empty list here, unlike an unreachable server, which gets the error and
  // Retry.
  it.each([
    ['an empty list', { success: true, payload: [] }],
    ['a refusal', { success: false }],
  ])('%s says there are no promoted posts yet', async (_what, answer) => {
    others.mockReturnValue(answer);
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    await screen.findByText('No promoted posts yet.');
  });

  it('opens details with the topics and the cut text, and reposts with the post id', async () => {
    others.mockReturnValue({
      success: true,
      payload: [
        record({ postId: { _id: 'p9', topics: ['AI'], stat: 1, content: 'x'.repeat(301) } }),
      ],
    });
    repost.mockResolvedValue({ success: true });
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    fireEvent.press(await screen.findByLabelText('Topics'));
    expect(screen.getByText('AI')).toBeTruthy();
    // 301 characters are one over the limit, so 297 stay and the three dots bring the text back to
    // 300.
    expect(screen.getByText(`${'x'.repeat(297)}...`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Repost')));
    expect(repost).toHaveBeenCalledWith('p9');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Successfully reposted!'));
  });

  // The request does go out with the row's post id; only the alert is missing.
  it('a failed repost shows nothing', async () => {
    repost.mockResolvedValue({ success: false });
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    const button = await screen.findByLabelText('Repost');
    await act(async () => fireEvent.press(button));
    expect(repost).toHaveBeenCalledWith('p1');
    expect(alert).not.toHaveBeenCalled();
  });

  it('the re-promote panel prices its own package and days', async () => {
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    fireEvent.press(await screen.findByLabelText('Re-promote'));
    expect(screen.getByText('Re-Promote Post')).toBeTruthy();
    expect(screen.getByLabelText('Ad spend').props.value).toBe('500');
    fireEvent.press(screen.getByLabelText('Package 1'));
    fireEvent.changeText(screen.getByLabelText('Ad duration'), '2');
    // The first package costs 1,000 a day, so two days make 2,000.
    expect(screen.getByLabelText('Ad spend').props.value).toBe('2,000');
    // Closing and opening the panel again keeps the row's choice.
    fireEvent.press(screen.getByLabelText('Re-promote'));
    fireEvent.press(screen.getByLabelText('Re-promote'));
    expect(screen.getByLabelText('Ad spend').props.value).toBe('2,000');
    // Three prices are all there is to find, because the Create Ad tab is unmounted and the list
    // holds a single row.
    expect(texts()).toEqual(['$ 2,000', '$ 100', '$ 2,100']);
  });
});

describe('Re-promote', () => {
  it('orders the promotion of the row’s post with its package and days, then opens the payment chooser', async () => {
    // The test makes the store itself so that it can read the payment state after the order.
    const store = makeStore();
    renderWithProviders(<Promotions />, { store });
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    fireEvent.press(await screen.findByLabelText('Re-promote'));
    fireEvent.press(screen.getByLabelText('Package 2'));
    fireEvent.changeText(screen.getByLabelText('Ad duration'), '3');
    await act(async () => fireEvent.press(screen.getByLabelText('Pay')));
    await waitFor(() => expect(store.getState().payment.isPaymentStart).toBe(true));
    const sent = seen.filter((r) => new URL(r.url).pathname === '/api/promotions');
    // Comparing the whole list of bodies also proves that one press sends one order. Package 2
    // again travels as adsType 1.
    expect(sent.map((r) => r.body)).toEqual([{ postId: 'p1', adsType: 1, duration: 3 }]);
  });

  it('shows the server’s refusal, and opens no chooser', async () => {
    // Replacing the answer here is early enough, since the order is sent only when Pay is pressed.
    promotionAnswer = {
      status: 403,
      body: { success: false, message: 'You can promote only your own posts.' },
    };
    const store = makeStore();
    renderWithProviders(<Promotions />, { store });
    await act(async () => fireEvent.press(screen.getByLabelText('Posts tab')));
    fireEvent.press(await screen.findByLabelText('Re-promote'));
    await act(async () => fireEvent.press(screen.getByLabelText('Pay')));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'You can promote only your own posts.'),
    );
    // The chooser opens only for an order that was made, so a refusal leaves the payment state
    // untouched.
    expect(store.getState().payment.isPaymentStart).toBe(false);
  });
});

describe('Analytics', () => {
  it('shows the fixed figures and the legend', async () => {
    renderWithProviders(<Promotions />);
    await act(async () => fireEvent.press(screen.getByLabelText('Analytics tab')));
    // These figures need no server answer, so the test prepares none.
    for (const figure of ['10M', '2M', '20k', '200k', '100k']) {
      expect(screen.getByText(figure)).toBeTruthy();
    }
    expect(screen.getByText('Growth before first promotion')).toBeTruthy();
    expect(screen.getByText('Growth since first promotion')).toBeTruthy();
  });
});
