import { ChangeNotifier } from "../../core/change_notifier";

/** The app-wide notifier of other users' public profiles, one entry per open personal page. */
export class PublicInfoModel extends ChangeNotifier {}
