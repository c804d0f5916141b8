// The sign-in entry page, the first screen of a first start; the sign-in services come with it.
import { registerSignInLayer } from '../../di/signInLayer';

registerSignInLayer();

export { LoginEntryPage } from 'quon_login';
