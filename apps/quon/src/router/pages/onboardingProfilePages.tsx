// The profile questions of the onboarding: a chunk of their own, compiled as a whole when it loads (the
// check page before them fetches it while idle), so the first step draws without compiling its code.

export { UpdateProfilePage } from 'quon_onboarding';
