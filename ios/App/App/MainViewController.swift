import Capacitor
import UIKit

/// The bridge's view controller, registering the app's own plugins once the bridge is up.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NuvrelUdpPlugin())
        bridge?.registerPluginInstance(NuvrelWifiPlugin())
        bridge?.registerPluginInstance(NuvrelWeChatPlugin())
    }
}
