import './textInputSheet.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBehavior } from 'zu_core';
import { useDialogTitleId } from '../popup/dialogTitle';
import { showPopupRoute } from '../popup/showPopupRoute';
import { useCharacterLimit } from '../text/characterLimit';
import { characterCount } from '../text/characters';
import { useRawKeyboardInset } from '../views/useKeyboardCover';
import { TextEditingController } from './TextEditingController';

export function TextInputSheetHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const titleId = useDialogTitleId();
  return (
    <div className="zu-tis-header">
      <div className="zu-tis-title" id={titleId}>
        {title}
      </div>
      <div className="zu-tis-subtitle">{subtitle}</div>
    </div>
  );
}

export function TextInputCounter({ length, maximum }: { length: number; maximum: number }) {
  return (
    <span className="zu-tis-counter" data-testid="zu-tis-counter">
      {length}/{maximum}
    </span>
  );
}

export interface TextInputSheetFieldProps {
  controller: TextEditingController;
  hint: string;
  maxLength: number;
  multiline: boolean;
  loading: boolean;
  /** The keyboard's done key of a one-line field. */
  onSubmit?: () => void;
}

export function TextInputSheetField({
  controller,
  hint,
  maxLength,
  multiline,
  loading,
  onSubmit,
}: TextInputSheetFieldProps) {
  const text = useBehavior(controller.text);
  // The field never holds more than the limit, counted in characters as the user sees them.
  const limit = useCharacterLimit(text, maxLength, (v) => {
    controller.value = v;
  });
  const common = {
    ...limit.fieldProps,
    className: 'zu-tis-input',
    value: text,
    placeholder: hint,
    readOnly: loading,
    'aria-label': hint,
    'aria-busy': loading,
    // Toasts stand clear of it while the card is open (toast.css).
    'data-edited-field': '',
  };
  return (
    <div className="zu-tis-field" data-multiline={multiline}>
      <div className="zu-tis-box">
        {multiline ? (
          <textarea {...common} enterKeyHint="enter" />
        ) : (
          <input
            {...common}
            type="text"
            enterKeyHint="done"
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                onSubmit?.();
              }
            }}
          />
        )}
        <TextInputCounter length={characterCount(limit.counted)} maximum={maxLength} />
      </div>
    </div>
  );
}

export function DialogTextButton({
  label,
  onPress,
  primary,
}: {
  label: string;
  onPress?: () => void;
  primary: boolean;
}) {
  return (
    <button
      type="button"
      className="zu-dialog-text-button"
      data-primary={primary}
      aria-disabled={!onPress}
      onClick={onPress}
    >
      <span className="zu-dialog-text-button-label">{label}</span>
    </button>
  );
}

export function DialogButtonBar({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  cancelLabel: string;
  confirmLabel: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}) {
  return (
    <div className="zu-dialog-button-bar">
      <div className="zu-dialog-button-bar-divider" />
      <div className="zu-dialog-button-bar-row">
        <DialogTextButton label={cancelLabel} onPress={onCancel} primary={false} />
        <span className="zu-dialog-button-bar-gap" />
        <DialogTextButton label={confirmLabel} onPress={onConfirm} primary />
      </div>
    </div>
  );
}

export interface TextInputSheetProps {
  title: string;
  subtitle: string;
  confirmLabel: string;
  hint: string;
  maxLength: number;
  multiline: boolean;
  /** Fills the field once the card is shown; none leaves it empty, and a failure closes the card as cancelled. */
  initialValueLoader?: () => Promise<string | null | undefined>;
  extraSectionBuilder?: (controller: TextEditingController) => ReactNode;
  /**
   * Saves the confirmed text while the card stays open: true closes it with the text, false keeps the
   * card and the words in it so the user can try again (the caller tells why). None closes at once.
   */
  save?: (text: string) => Promise<boolean>;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}

const isControl = (el: EventTarget | null) =>
  el instanceof HTMLElement && el.closest('input, textarea, button, a, [role="button"]') !== null;

/** The centred card that edits one text value. */
export function TextInputSheet(props: TextInputSheetProps) {
  const {
    title,
    subtitle,
    confirmLabel,
    hint,
    maxLength,
    multiline,
    extraSectionBuilder,
    save,
    onCancel,
    onConfirm,
  } = props;
  const [controller] = useState(() => new TextEditingController());
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const shownRef = useRef(true);
  const keyboard = useRawKeyboardInset();
  const loader = useRef(props.initialValueLoader);
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  useEffect(() => {
    let shown = true;
    const load = loader.current;
    void (async () => {
      try {
        const value = load ? await load() : undefined;
        if (!shown) return;
        if (value !== undefined && value !== null) controller.value = value;
      } catch {
        // The value the field edits is unknown: a confirm would save over it unseen, so the card
        // closes as cancelled (the loader's caller says why).
        if (shown) onCancelRef.current();
        return;
      }
      if (shown) setLoading(false);
    })();
    return () => {
      shown = false;
    };
  }, [controller]);

  const confirm =
    loading || saving
      ? undefined
      : () => {
          const text = controller.value.trim();
          if (!save) {
            onConfirm(text);
            return;
          }
          setSaving(true);
          void save(text)
            .catch(() => false)
            .then((saved) => {
              if (!shownRef.current) return;
              if (saved) onConfirm(text);
              else setSaving(false);
            });
        };
  const blurField = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div className="zu-tis-place" style={{ paddingBottom: keyboard }}>
      {/* Taps and drags beside the controls take the focus (and the keyboard) away. */}
      <div
        className="zu-tis-card"
        data-testid="zu-text-input-sheet"
        onPointerDown={(e) => {
          if (!isControl(e.target)) blurField();
        }}
        onTouchMove={(e) => {
          if (!isControl(e.target)) blurField();
        }}
      >
        <TextInputSheetHeader title={title} subtitle={subtitle} />
        <TextInputSheetField
          controller={controller}
          hint={hint}
          maxLength={maxLength}
          multiline={multiline}
          loading={loading || saving}
          onSubmit={confirm}
        />
        {loading && (
          <div className="zu-tis-loading" role="status">
            <span className="zu-tis-spinner" />
            <span>加载中...</span>
          </div>
        )}
        {extraSectionBuilder ? extraSectionBuilder(controller) : <div className="zu-tis-gap" />}
        <DialogButtonBar
          cancelLabel="取消"
          confirmLabel={confirmLabel}
          onCancel={onCancel}
          onConfirm={confirm}
        />
      </div>
    </div>
  );
}

export type ShowTextInputSheetOptions = Omit<TextInputSheetProps, 'onCancel' | 'onConfirm'> & {
  barrierDismissible?: boolean;
};

/** Opens the card as a dialog route: the trimmed text when confirmed, undefined when cancelled. */
export function showTextInputSheet(options: ShowTextInputSheetOptions): Promise<string | undefined> {
  const { barrierDismissible = false, ...sheet } = options;
  return showPopupRoute<string>({
    barrierDismissible,
    barrierLabel: '关闭',
    barrierColor: 'var(--zu-black-45)',
    transitionDuration: 250,
    pageBuilder: (route) => (
      <TextInputSheet {...sheet} onCancel={() => route.close()} onConfirm={(text) => route.close(text)} />
    ),
  });
}
