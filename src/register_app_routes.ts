// Start-up tells the services below the screens which screens they open: the login state its
// sign-in screen, push its tapped pages, the forced logout its dialog. Services learn of screens
// only through these setters.
import { createElement } from "react";
import { setForcedLogoutNotice } from "./common/force_logout";
import { setLoginScreenOpener } from "./common/user_info";
import { OneKeyLogin } from "./pages/login/one_key_login";
import { PageMy } from "./pages/my/lazy";
import { TravelDetail } from "./pages/travel_detail/lazy";
import { setPushPages } from "./push/push";
import { showForcedLogoutDialog } from "./widget/dialog/forced_logout_dialog";

export function registerAppRoutes(): void {
  setForcedLogoutNotice(showForcedLogoutDialog);
  setLoginScreenOpener((context) => void OneKeyLogin.instance.oneKeyLogin(context));
  setPushPages({
    userDetail: (userId) => createElement(PageMy, { pageLevel: 2, userId }),
    travelDetail: ({ travelId, userId, travel }) => createElement(TravelDetail, { travelId, userId, travel }),
  });
}
