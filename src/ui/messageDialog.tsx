/*
 * Shows a title, a message and an OK button in the shared dialog frame, handing the navigator a
 * render function whose close callback becomes the button's action.
 */
import type { ViewContext } from '../models/viewContext';
import { DialogFrame } from './DialogFrame';
import { texts } from './texts';
import { testIds } from './testIds';

/** The one-button dialog through which failures reach the member. Returns at once. */
export function showMessageDialog(context: ViewContext, message: string, title: string): void {
  // The result of showDialog is dropped, so callers cannot wait for the dialog to close.
  void context.navigator.showDialog({
    barrierDismissible: true,
    render: (close) => <MessageDialog title={title} message={message} onOk={() => close()} />,
  });
}

export function MessageDialog(props: { title: string; message: string; onOk: () => void }) {
  return (
    <DialogFrame
      testID={testIds.messageDialog}
      title={props.title}
      message={props.message}
      actions={[{ label: texts.ok, testID: testIds.messageDialogOk, onPress: props.onOk }]}
    />
  );
}
