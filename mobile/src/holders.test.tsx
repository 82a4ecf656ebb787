/*
 * Renders two small components under one provider, one subscribed to a counter and one merely
 * looking it up, and compares how they react to announcements. Both push what they received into
 * module-level arrays, which are emptied before each test so that counts start from zero. A last
 * case renders without the wanted holder and expects the lookup to throw.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { HoldersProvider, useHolder, useWatchHolder } from './holders';
import { ChangeNotifier } from './models/change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {}

const lookupRenders: number[] = [];
const seen: Counter[] = [];

function Watching() {
  const counter = useWatchHolder(Counter);
  seen.push(counter);
  return <Text>watched {counter.count}</Text>;
}

function LookingUp() {
  // Runs in the render body, so the array's length is the number of times this component rendered.
  lookupRenders.push(1);
  const counter = useHolder(Counter);
  seen.push(counter);
  return <Text>looked up {counter.count}</Text>;
}

describe('holder providers', () => {
  beforeEach(() => {
    lookupRenders.length = 0;
    seen.length = 0;
  });

  it('hands out the one object; a watcher re-renders after each announcement, a lookup does not', async () => {
    const counter = new Counter();
    await render(
      <HoldersProvider holders={[new Other(), counter]}>
        <Watching />
        <LookingUp />
      </HoldersProvider>,
    );
    expect(screen.getByText('watched 0')).toBeOnTheScreen();
    await act(async () => counter.increment());
    await act(async () => counter.increment());
    expect(screen.getByText('watched 2')).toBeOnTheScreen();
    // Still 0 although the count is 2: without a subscription nothing re-rendered this text.
    expect(screen.getByText('looked up 0')).toBeOnTheScreen();
    expect(lookupRenders).toHaveLength(1);
    expect(seen.every((s) => s === counter)).toBe(true);
  });

  it('names a holder that is not offered', async () => {
    // React reports an error thrown while rendering through console.error, so the spy keeps the
    // expected failure out of the output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      render(
        <HoldersProvider holders={[new Other()]}>
          <LookingUp />
        </HoldersProvider>,
      ),
    ).rejects.toThrow('no Counter is offered');
    error.mockRestore();
  });
});
