/*
 * Checks that a view using useModel follows the model's notifications and not its values. The
 * second set repeats index 3, and the view must still render again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TabSelection, useModel } from '.';

function Probe({ model, onRender }: { model: TabSelection; onRender: () => void }) {
  useModel(model);
  onRender();
  return <Text>{`tab ${model.index}`}</Text>;
}

test('a subscribed view re-renders on every notification, even when the value is unchanged', async () => {
  const model = new TabSelection();
  const renders = jest.fn();
  await render(<Probe model={model} onRender={renders} />);
  // Mounting may take more than one render, so the two expected ones are counted from here. Each
  // set has its own act, which keeps them from being batched into one.
  const before = renders.mock.calls.length;
  await act(async () => model.setIndex(3));
  expect(screen.getByText('tab 3')).toBeTruthy();
  await act(async () => model.setIndex(3));
  expect(renders.mock.calls.length).toBe(before + 2);
});
