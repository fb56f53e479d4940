/** Android announces through the screen reader itself; nothing is drawn. */
export function AnnouncerHost() {
  return null;
}
