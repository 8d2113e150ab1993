// The system splash stays up from launch until the loading screen, drawn in the same colours, has
// laid out: no blank frame between them. The splash fake keeps its state as the native one does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeSplash } from '../fakes/expo-splash-screen';
import { App } from '../../src/app/App';
import { LoadingScreen } from '../../src/app/LoadingScreen';
import { startApp } from '../../src/app/startup';
import { ShellMessagesProvider } from '../../src/i18n/ShellMessagesProvider';
import { holdSplashScreen } from '../../src/theme/splashScreen';

const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

describe('the system splash', () => {
  it('stays over the first frame and goes once the loading screen has laid out', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // As the entry does: start first, then register (here: render) the root, whose mount holds it.
    startApp();
    render(<App />);
    fakeSplash.contentAppeared();
    expect(fakeSplash).toMatchObject({ autoHidePrevented: true, visible: true });

    fireEvent(screen.getByTestId('loading-screen'), 'layout', LAYOUT);
    expect(fakeSplash).toMatchObject({ visible: false, hideCalls: 1 });

    // The navigator's own loading fallback lays out again later: the splash is already gone.
    await act(async () => {});
    for (const again of screen.queryAllByTestId('loading-screen')) {
      fireEvent(again, 'layout', LAYOUT);
    }
    expect(fakeSplash.hideCalls).toBe(1);
    expect(info.mock.calls).toEqual([
      ['[ota] arranque · runtimeVersion=5.1.6 · updateId=(embedded) · embedded=true'],
    ]);
    info.mockRestore();
  });

  it('goes at the first content as usual when it cannot be held', async () => {
    fakeSplash.failPreventWith(new Error('no native splash'));
    expect(() => holdSplashScreen()).not.toThrow();
    await act(async () => {});
    fakeSplash.contentAppeared();
    expect(fakeSplash.visible).toBe(false);
  });

  it('lets the loading screen lay out when hiding fails', () => {
    fakeSplash.failHideWith(new Error('gone'));
    holdSplashScreen();
    render(
      <ShellMessagesProvider locale="es">
        <LoadingScreen />
      </ShellMessagesProvider>,
    );
    expect(() => fireEvent(screen.getByTestId('loading-screen'), 'layout', LAYOUT)).not.toThrow();
    expect(fakeSplash.hideCalls).toBe(1);
  });
});
