// Another user's profile and its sheet of actions, which open together; their services register as the
// chunk arrives.
import { registerProfilePostServices } from '../../di/registerProfilePostServices';
import { registerProfileServices } from '../../di/registerProfileServices';

registerProfileServices();
registerProfilePostServices();

export { OtherUserProfilePage, ProfileMoreActionsRoute } from 'quon_profile';
