// The dialog library, in its own chunk: the first page opens no dialog.
export { Content, Portal, Root } from '@radix-ui/react-dialog';
