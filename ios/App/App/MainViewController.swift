import Capacitor

/// The bridge's view controller, which registers the app's own plugins (Main.storyboard uses it).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FacebookAppEventsPlugin())
        bridge?.registerPluginInstance(AppSettingsPlugin())
    }
}
