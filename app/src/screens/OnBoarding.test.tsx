/*
 * Checks the onboarding pages by feeding scroll events to the pager and reading the button label
 * and the dots, then checks that the button leads to the login page.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { renderApp, stackNames } from '../../test/renderApp';

let server: CannedServer;
beforeEach(async () => {
  server = await startCannedServer();
  await renderApp({ serverUrl: server.url, pages: [{ name: 'OnBoarding' }] });
});
afterEach(() => server.close());

/**
 * The 750 has to match the width the screen reads in tests: page 3 scrolls to 2250, and 2250 / 750
 * gives index 3 again.
 */
const swipeTo = (page: number): void =>
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: { contentOffset: { x: page * 750, y: 0 } },
  });

describe('onboarding', () => {
  it.each([
    [0, 'SKIP'],
    [1, 'SKIP'],
    [2, 'SKIP'],
    [3, 'CONTINUE'],
  ])('page %i is labelled %s and has exactly one current dot', (page, label) => {
    swipeTo(page);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByTestId('dot-current')).toHaveLength(1);
    expect(screen.getAllByTestId('dot')).toHaveLength(3);
  });

  // Guards against a label that sticks: it has to follow the current page in both directions.
  it('swiping back from the fourth page shows SKIP again', () => {
    swipeTo(3);
    swipeTo(2);
    expect(screen.getByText('SKIP')).toBeTruthy();
  });

  it('the button replaces the stack with the login screen', () => {
    fireEvent.press(screen.getByText('SKIP'));
    expect(stackNames()).toEqual(['Login']);
  });
});
