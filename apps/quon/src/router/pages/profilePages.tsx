// Another user's profile and its sheet of actions, which open together.
export { OtherUserProfilePage, ProfileMoreActionsRoute } from 'quon_profile';
