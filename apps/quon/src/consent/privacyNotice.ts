// How the shell asks for the privacy consent: the notice answers true only when the user accepted it.
// The notice page itself belongs to the login pages; until they offer it, nobody is asked, so consent is
// never taken for granted.
export async function presentPrivacyNotice(): Promise<boolean> {
  return false;
}
