/**
 * react-native-web marks a modal window aria-modal from its first frame but gives it the dialog
 * role only once it has opened, a frame or two later; this gives the window its role at once, so
 * no frame shows a modal that is no dialog. Pass it as the modal's ref.
 */
export function markDialog(node: unknown): void {
  if (node instanceof HTMLElement) node.setAttribute('role', 'dialog');
}
