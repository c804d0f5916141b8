// The home page: its tab shell and the tabs' pages of this version (the mine tab's page comes with the
// settings pages). The default tabs come with the page that shows them; the messages tab's badge, which
// reads the conversation list, comes with the messaging layer. The first-launch guides' coordinator comes
// with the moments pages and the comment layer, which show the guides.
export { HomeShell } from '../../home/HomeShell';
