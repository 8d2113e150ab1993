import { act, screen } from '@testing-library/react-native';

import { allWebViews } from '../../test/fakes/react-native-webview';
import { renderRoute } from '../../test/renderRoute';
import { setWebTheme } from '../theme/webTheme';

// The gate's answer is the test's to give.
let mockAnswer: { resolve: (required: boolean) => void; asked: number };
// Jest hoists this call above the imports and lets the factory use an outer variable only when its
// name starts with `mock`. It is read when the check is called, after `beforeEach` has filled it.
jest.mock('./forceUpdate', () => ({
  checkForceUpdate: () => {
    mockAnswer.asked += 1;
    return new Promise<boolean>((resolve) => (mockAnswer.resolve = resolve));
  },
}));

beforeEach(() => {
  mockAnswer = { resolve: () => {}, asked: 0 };
});

describe('the web app screen and the minimum-version gate', () => {
  it('asks on mount and, once told to update, shows the update screen for good', async () => {
    renderRoute('Home');
    expect(mockAnswer.asked).toBe(1);
    expect(screen.queryByTestId('force-update-screen')).toBeNull();

    await act(async () => mockAnswer.resolve(true));
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    expect(screen.getByText('Update required')).toBeTruthy();

    act(() => setWebTheme('dark'));
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    // The theme change must not ask the gate again.
    expect(mockAnswer.asked).toBe(1);
  });

  it('keeps the web app when no update is required', async () => {
    renderRoute('Home');
    await act(async () => mockAnswer.resolve(false));
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
    expect(allWebViews().length).toBeGreaterThan(0);
  });
});
