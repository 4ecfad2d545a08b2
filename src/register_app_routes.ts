// Start-up tells the services below the screens which screens they open: the login state its
// sign-in screen, the one-tap road its phone login, push its tapped pages, the forced logout its
// dialog, the live flow its picker and publish screen. Services learn of screens only through
// these setters.
import { createElement } from "react";
import { setForcedLogoutNotice } from "./common/force_logout";
import { setLoginScreenOpener } from "./common/user_info";
import { OneKeyLogin, setPhoneLoginScreen } from "./services/login/one_key_login";
import { phoneLoginScreen } from "./pages/login/phone_login_screen";
import { PageMy } from "./pages/my/lazy";
import { TravelDetail } from "./pages/travel_detail/lazy";
import { liveFlowScreens } from "./pages/live_travel/live_flow_screens";
import { setPushPages } from "./push/push";
import { setLiveFlowScreens } from "./services/live_travel/travel_live_use_case";
import { showForcedLogoutDialog } from "./widget/dialog/forced_logout_dialog";

export function registerAppRoutes(): void {
  setForcedLogoutNotice(showForcedLogoutDialog);
  setLiveFlowScreens(liveFlowScreens);
  setPhoneLoginScreen(phoneLoginScreen);
  setLoginScreenOpener((context) => void OneKeyLogin.instance.oneKeyLogin(context));
  setPushPages({
    userDetail: (userId) => createElement(PageMy, { pageLevel: 2, userId }),
    travelDetail: ({ travelId, userId, travel }) => createElement(TravelDetail, { travelId, userId, travel }),
  });
}
