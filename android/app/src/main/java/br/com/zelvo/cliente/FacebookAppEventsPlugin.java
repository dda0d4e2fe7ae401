package br.com.zelvo.cliente;

import com.facebook.appevents.AppEventsConstants;
import com.facebook.appevents.AppEventsLogger;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Facebook App Events for the web code, through the Facebook SDK. Automatic events and the
 * advertising ID are off in the manifest; Android has no tracking question to ask.
 */
@CapacitorPlugin(name = "FacebookAppEvents")
public class FacebookAppEventsPlugin extends Plugin {

    private AppEventsLogger logger;

    @Override
    public void load() {
        logger = AppEventsLogger.newLogger(getContext());
    }

    @PluginMethod
    public void requestTracking(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("status", "authorized");
        call.resolve(answer);
    }

    @PluginMethod
    public void logEvent(PluginCall call) {
        String name = call.getString("name", "");
        if (AppEventsConstants.EVENT_NAME_ACTIVATED_APP.equals(name)) {
            AppEventsLogger.activateApp(getActivity().getApplication());
        } else if (AppEventsConstants.EVENT_NAME_PURCHASED.equals(name)) {
            logger.logEvent(AppEventsConstants.EVENT_NAME_PURCHASED);
        } else {
            call.reject("not an event of this app: " + name);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("sent", true);
        call.resolve(answer);
    }
}
