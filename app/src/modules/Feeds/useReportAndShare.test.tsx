/*
 * Drives the report half of useReportAndShare through a small button and a faked POST route. Each
 * case in the table renders the door with a connection state and a canned reply, presses once,
 * then checks the message, the number of requests sent and whether the page was marked reported.
 * The last test switches the connection under the mounted door and presses again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { OfflineContext } from '@/utils/connection';
import { SnackbarHost, currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { useReportAndShare } from './useReportAndShare';

function ReportDoor({ onReported }: { onReported: () => void }) {
  const { reporting, report } = useReportAndShare('a1', 'tok-1', onReported);
  return (
    <Pressable testID="report" disabled={reporting} onPress={() => void report()}>
      <Text>{reporting ? 'reporting' : 'Report'}</Text>
    </Pressable>
  );
}

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => {
  transport.restore();
  act(() => hideSnackbar());
});

/**
 * The returned switch rerenders the same tree, so the hook stays mounted, keeps its state and sees
 * only a new context value.
 */
function renderDoor(offline: boolean, reply: Reply) {
  transport = fakeTransport(on('POST', '/report', reply));
  const onReported = jest.fn();
  const tree = (offline: boolean) => (
    <OfflineContext.Provider value={offline}>
      <ReportDoor onReported={onReported} />
      <SnackbarHost />
    </OfflineContext.Provider>
  );
  const r = render(tree(offline));
  return { onReported, setOffline: (o: boolean) => r.rerender(tree(o)) };
}

async function pressReport() {
  fireEvent.press(screen.getByTestId('report'));
  // The empty async act lets the promises started by the press settle, so the checks see the
  // finished report.
  await act(async () => {});
}

const OFFLINE = "You're offline. Reporting needs a connection.";

describe('reporting an article with and without a connection', () => {
  // Offline and no reply show the same message; only the request count, 0 against 1, tells them
  // apart.
  it.each<[string, boolean, Reply, string, number, boolean]>([
    // label, offline, reply, message, requests, marked reported
    ['offline', true, { status: 200, body: { message: 'Reported' } }, OFFLINE, 0, false],
    ['online, no reply', false, new TypeError('Network request failed'), OFFLINE, 1, false],
    ['online, refused', false, { status: 500, body: {} }, 'Could not report the article', 1, false],
    ['online, taken', false, { status: 200, body: { message: 'Reported' } }, 'Reported', 1, true],
  ])('%s', async (_label, offline, reply, message, requests, marked) => {
    const { onReported } = renderDoor(offline, reply);
    await pressReport();
    expect(currentSnackbarMessage()).toBe(message);
    expect(transport.sent).toHaveLength(requests);
    expect(onReported).toHaveBeenCalledTimes(marked ? 1 : 0);
    // The door stays usable after anything but a taken report.
    expect(screen.getByTestId('report')).not.toBeDisabled();
  });

  it('reports once the connection is back', async () => {
    const door = renderDoor(true, { status: 200, body: { message: 'Reported' } });
    await pressReport();
    door.setOffline(false);
    await pressReport();
    // Two presses but one request: the one made offline sent nothing.
    expect(transport.sent).toHaveLength(1);
    expect(door.onReported).toHaveBeenCalledTimes(1);
  });
});
