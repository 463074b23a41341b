import Capacitor
import UIKit

/// The app's web view, with the app's own native plugins registered on it.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PortalHttpPlugin())
    }
}
