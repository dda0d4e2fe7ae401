import AppTrackingTransparency
import Capacitor
import FacebookCore

/// Facebook App Events for the web code. Sending them counts as tracking on iOS: nothing is sent
/// unless she allowed it when App Tracking Transparency asked.
@objc(FacebookAppEventsPlugin)
public class FacebookAppEventsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FacebookAppEventsPlugin"
    public let jsName = "FacebookAppEvents"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestTracking", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "logEvent", returnType: CAPPluginReturnPromise)
    ]

    /// Asks once (iOS answers at once afterwards) and tells what she chose.
    @objc func requestTracking(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            ATTrackingManager.requestTrackingAuthorization { status in
                call.resolve(["status": Self.text(of: status)])
            }
        }
    }

    @objc func logEvent(_ call: CAPPluginCall) {
        let name = call.getString("name") ?? ""
        guard ATTrackingManager.trackingAuthorizationStatus == .authorized else {
            call.resolve(["sent": false])
            return
        }
        switch name {
        case "fb_mobile_activate_app":
            AppEvents.shared.activateApp()
        case "fb_mobile_purchase":
            AppEvents.shared.logEvent(AppEvents.Name.purchased)
        default:
            call.reject("not an event of this app: \(name)")
            return
        }
        call.resolve(["sent": true])
    }

    private static func text(of status: ATTrackingManager.AuthorizationStatus) -> String {
        switch status {
        case .authorized: return "authorized"
        case .denied: return "denied"
        case .restricted: return "restricted"
        case .notDetermined: return "notDetermined"
        @unknown default: return "denied"
        }
    }
}
