import { ChangeNotifier } from '../util/change-notifier';

/** An app-wide notifier shared by the application root; it holds nothing and never notifies. */
export class AuthService extends ChangeNotifier {}
