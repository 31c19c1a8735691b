/** The content of one permission explanation dialog. */
export interface QXDevicePermissionDialogInfo {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  cancelCallback: () => void;
  confirmCallback: () => void;
}
