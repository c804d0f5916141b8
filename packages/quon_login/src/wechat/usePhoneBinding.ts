// What the two phone binding screens of a WeChat sign-up share: the two steps, sending the code to the
// number typed and binding the number with the code.
import { useRef, useState } from 'react';
import { type LoginController, loginControllerProvider } from 'zu_account';
import { useContainer, useShown } from 'zu_core';
import { digitsOnly } from '../phone/phoneFormat';
import { CODE_LENGTH } from '../phone/SmsCodeInput';

export type BindingStep = 0 | 1;

export interface BindOutcomeHandlers {
  /** The number is bound and the sign-up goes on with an invite code. */
  onInvite: () => Promise<void> | void;
  /** The sign-in is complete; `isNewUser` is the controller's, as the binding left it. */
  onSignedIn: (isNewUser: boolean) => void;
}

/** A flag that a handler can still read after the state it belongs to is gone. */
function useFlag(initial = false) {
  const ref = useRef(initial);
  const [value, setValue] = useState(initial);
  const set = (next: boolean) => {
    ref.current = next;
    setValue(next);
  };
  return [value, set, ref] as const;
}

export function usePhoneBinding() {
  const container = useContainer();
  // Read once: the sign-up's temporary token lives in this controller until the binding is done.
  const [controller] = useState<LoginController>(() => container.read(loginControllerProvider));
  const [step, setStep] = useState<BindingStep>(0);
  const [phoneText, setPhoneText] = useState('');
  const [phoneValid, setPhoneValid] = useState(false);
  const [sentPhone, setSentPhone] = useState('');
  const [sending, setSending, sendingRef] = useFlag();
  const [binding, setBinding, bindingRef] = useFlag();
  const mounted = useShown();

  /** Sends the code to the number typed; `onSent` runs once the screen shows the code step. */
  const getCode = async (onSent: () => void) => {
    if (!phoneValid || sendingRef.current) return;
    setSending(true);
    const phone = digitsOnly(phoneText);
    const sent = await controller.requestOtp(phone);
    if (!mounted()) return;
    setSending(false);
    if (!sent) return;
    setSentPhone(phone);
    setStep(1);
    onSent();
  };

  /** Sends a new code to the number of the code step; true when one was sent. */
  const resend = async (): Promise<boolean> => {
    if (sendingRef.current) return false;
    setSending(true);
    const sent = await controller.requestOtp(sentPhone);
    if (mounted()) setSending(false);
    return sent;
  };

  const confirm = async (code: string, handlers: BindOutcomeHandlers) => {
    if (code.length !== CODE_LENGTH || bindingRef.current) return;
    setBinding(true);
    const o = await controller.bindPhoneToWechat(sentPhone, code);
    if (!mounted()) return;
    // A refusal has been shown by the controller; the code stays for a correction.
    if (!o.success) setBinding(false);
    else if (o.requiresInvite) await handlers.onInvite();
    else handlers.onSignedIn(controller.isNewUser);
  };

  /** Ends the pending WeChat sign-up: its controller, and the temporary token with it, is dropped. */
  const abandon = () => container.invalidate(loginControllerProvider);

  return {
    container,
    step,
    setStep,
    phoneText,
    setPhoneText,
    phoneValid,
    setPhoneValid,
    sentPhone,
    sending,
    binding,
    setBinding,
    busy: sending || binding,
    mounted,
    getCode,
    resend,
    confirm,
    abandon,
  };
}
