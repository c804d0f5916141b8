import type { CSSProperties } from 'react';

export enum AlertActionRole {
  confirm = 'confirm',
  cancel = 'cancel',
}

export enum AlertResult {
  confirmed = 'confirmed',
  cancelled = 'cancelled',
  custom = 'custom',
  dismissed = 'dismissed',
}

/**
 * Overrides of a dialog button's look. Every property that is set wins over the kit's base style; a
 * `background` applies in every state unless `pressedBackground` says otherwise.
 */
export interface ButtonStyle {
  background?: string;
  pressedBackground?: string;
  color?: string;
  /** Design px. */
  minHeight?: number;
  /** Design px. */
  borderRadius?: number;
  border?: string;
  textStyle?: CSSProperties;
}

export interface DialogAction {
  label: string;
  /** A role outside `AlertActionRole` closes the dialog with `AlertResult.custom`. */
  role: AlertActionRole | string;
  isPrimary: boolean;
}

export interface AlertConfig {
  title?: string;
  message: string;
  /** Shown left to right. */
  actions: DialogAction[];
  barrierDismissible: boolean;
  confirmButtonStyle?: ButtonStyle;
}

export enum AppPermissionType {
  camera = 'camera',
  microphone = 'microphone',
  photos = 'photos',
  storage = 'storage',
}

export enum AppPermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  limited = 'limited',
}

/** Every permission gate lets the feature go on with full or limited access. */
export const isPermissionAllowed = (status: AppPermissionStatus): boolean =>
  status === AppPermissionStatus.granted || status === AppPermissionStatus.limited;
