/*
 * Asks the exit question through the context's navigator and turns the outcome into a boolean. The
 * two buttons close the dialog with false or true, and confirmExit resolves with that answer.
 */
import type { ViewContext } from '../models/viewContext';
import { DialogFrame } from './DialogFrame';
import { testIds } from './testIds';
import { texts } from './texts';

/** Asks whether to quit; true only for "終了" (a barrier tap or back counts as no). */
export async function confirmExit(context: ViewContext): Promise<boolean> {
  const answer = await context.navigator.showDialog({
    barrierDismissible: true,
    render: (close) => <ConfirmExitDialog onCancel={() => close(false)} onExit={() => close(true)} />,
  });
  // Comparing with true makes any other result, such as a dismissal without a button, count as
  // staying.
  return answer === true;
}

export function ConfirmExitDialog(props: { onCancel: () => void; onExit: () => void }) {
  return (
    <DialogFrame
      testID={testIds.confirmExit}
      title={texts.confirmExit.title}
      message={texts.confirmExit.message}
      actions={[
        { label: texts.confirmExit.cancel, testID: testIds.confirmExitCancel, onPress: props.onCancel },
        { label: texts.confirmExit.exit, testID: testIds.confirmExitOk, onPress: props.onExit },
      ]}
    />
  );
}
