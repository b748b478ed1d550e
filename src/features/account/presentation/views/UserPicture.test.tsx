/*
 * Checks which of its two children UserPicture shows, the network image or the face icon, and what
 * it logs when loading fails. No picture is really fetched: a failure is produced by firing the
 * image's error event by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { UserPicture } from './UserPicture';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

describe('UserPicture', () => {
  it('shows the network image of an address', () => {
    render(<UserPicture pictureUrl="https://example.com/p.png" />);
    expect(screen.getByTestId('user-picture').props.source).toEqual({ uri: 'https://example.com/p.png' });
    expect(screen.queryByTestId('no-user-picture')).toBeNull();
  });

  it('shows the face icon without an address', async () => {
    render(<UserPicture />);
    // The empty async act lets pending promise work and the state updates it causes settle before
    // the assertions.
    await act(async () => {});
    expect(screen.getByTestId('no-user-picture')).toBeTruthy();
    expect(screen.queryByTestId('user-picture')).toBeNull();
  });

  it('falls back to the face icon and logs an error when the image fails', async () => {
    render(<UserPicture pictureUrl="https://example.com/broken.png" />);
    fireEvent(screen.getByTestId('user-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    await act(async () => {});
    expect(screen.getByTestId('no-user-picture')).toBeTruthy();
    // Comparing the whole filtered list also proves that one failure logs exactly one error. The
    // string reaches the logger unchanged.
    expect(log.entries.filter((e) => e.level === 'error').map((e) => [e.message, e.error])).toEqual([
      ['Failed loading user picture', 'HTTP 404'],
    ]);
  });

  it("logs a picture failure with the failure's own stack", async () => {
    const failure = new Error('decoding failed');
    render(<UserPicture pictureUrl="https://example.com/broken.png" />);
    fireEvent(screen.getByTestId('user-picture'), 'error', { nativeEvent: { error: failure } });
    await act(async () => {});
    const entry = log.entries.find((e) => e.level === 'error')!;
    expect(entry.error).toBe(failure);
    // An Error brings its own stack along, whereas a plain string, as in the case above, is logged
    // without one.
    expect(entry.stackTrace).toBe(failure.stack);
  });
});
