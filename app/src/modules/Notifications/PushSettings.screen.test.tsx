import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeService, type FakeReply } from '@/testing/fakeService';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { PushSettingsScreen } from './PushSettings.screen';

const stored = {
  comments: true,
  followed: true,
  likes: true,
  quietFrom: null,
  quietTo: null,
  timeZone: 'UTC',
  dailyCap: 10,
};

let service: ReturnType<typeof installFakeService>;
afterEach(() => service.restore());

function renderSettings(routes: Record<string, FakeReply | (() => FakeReply)>) {
  service = installFakeService({
    'GET /v0/user/push-settings': { status: 200, json: stored },
    'PUT /v0/user/push-settings': (req) => ({ status: 200, json: req.fields }),
    ...routes,
  });
  renderScreens({
    screens: { 'push-settings': PushSettingsScreen },
    state: signedInState(),
    metrics: SCREEN,
  });
}

const saved = () => service.requestsTo('PUT', '/v0/user/push-settings').map((r) => r.fields);
const settle = () => act(async () => {});
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

test('edits the switches, quiet hours and cap, and sends them with the phone’s time zone', async () => {
  renderSettings({});
  fireEvent(await screen.findByTestId('push-likes'), 'valueChange', false);
  fireEvent(screen.getByTestId('push-quiet'), 'valueChange', true);
  fireEvent.changeText(screen.getByTestId('push-quiet-from'), '23:30');
  fireEvent.changeText(screen.getByTestId('push-quiet-to'), '6:45');
  fireEvent.changeText(screen.getByTestId('push-daily-cap'), '3');
  fireEvent.press(screen.getByTestId('push-settings-save'));
  await settle();
  expect(saved()).toEqual([
    { ...stored, likes: false, quietFrom: '23:30', quietTo: '06:45', timeZone: zone, dailyCap: 3 },
  ]);
  expect(currentSnackbarMessage()).toBe('Notification settings saved');
  expect(screen.getByTestId('push-quiet-to').props.value).toBe('06:45');
});

test.each([
  ['push-quiet-from', '25:00', 'Enter the start of the quiet hours as HH:MM'],
  ['push-quiet-to', '22:00', 'The quiet hours must end at another time'],
  ['push-daily-cap', '1000', 'Enter a number of pushes a day from 0 to 100'],
])('a %s of "%s" is not sent, and says why', async (field, typed, text) => {
  renderSettings({
    'GET /v0/user/push-settings': {
      status: 200,
      json: { ...stored, quietFrom: '22:00', quietTo: '07:00' },
    },
  });
  fireEvent.changeText(await screen.findByTestId(field), typed);
  fireEvent.press(screen.getByTestId('push-settings-save'));
  await settle();
  expect(saved()).toHaveLength(0);
  expect(screen.getByTestId('push-settings-error')).toHaveTextContent(text);
});

test.each([
  [
    'a refusal',
    { status: 400, json: { message: 'timeZone is not a time zone' } } as FakeReply,
    'Could not save your notification settings: timeZone is not a time zone',
  ],
  [
    'no connection',
    { error: new TypeError('Network request failed') } as FakeReply,
    "You're offline. Saving settings needs a connection.",
  ],
])('%s keeps everything typed on screen and says so', async (_label, reply, text) => {
  renderSettings({ 'PUT /v0/user/push-settings': reply });
  fireEvent(await screen.findByTestId('push-comments'), 'valueChange', false);
  fireEvent.changeText(screen.getByTestId('push-daily-cap'), '4');
  fireEvent.press(screen.getByTestId('push-settings-save'));
  await settle();
  expect(screen.getByTestId('push-settings-error')).toHaveTextContent(text);
  expect(currentSnackbarMessage()).toBe(text);
  expect(screen.getByTestId('push-comments').props.value).toBe(false);
  expect(screen.getByTestId('push-daily-cap').props.value).toBe('4');
});

test('a failed load offers Try again', async () => {
  const replies: FakeReply[] = [
    { error: new TypeError('Network request failed') },
    { status: 200, json: stored },
  ];
  renderSettings({ 'GET /v0/user/push-settings': () => replies.shift()! });
  expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByTestId('push-settings-retry'));
  expect(await screen.findByTestId('push-comments')).toBeTruthy();
});
