// Another user's profile and its sheet of actions, which open together; their services register as the
// chunk arrives.
import { registerProfileServices } from '../../di/registerProfileServices';

registerProfileServices();

export { OtherUserProfilePage, ProfileMoreActionsRoute } from 'quon_profile';
