// The activity's return to the foreground as React Native's AppState reports it.
import { AppState, type AppStateStatus } from 'react-native';
import { createAndroidDevice } from './device';

test('only a change to "active" from another state is a return to the foreground', () => {
  let emit: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove } as never;
  });
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
  const listener = jest.fn();
  const stop = createAndroidDevice().activity.onForeground(listener);
  for (const state of ['active', 'background', 'active', 'inactive', 'active', 'active'] as const) emit(state);
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});
