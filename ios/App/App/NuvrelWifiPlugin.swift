import Capacitor
import CoreLocation
import NetworkExtension

/// The connected WiFi network's SSID and BSSID through `NEHotspotNetwork.fetchCurrent`, which needs
/// the WiFi-information entitlement and the location permission (asked for here when undecided).
@objc(NuvrelWifiPlugin)
public class NuvrelWifiPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "NuvrelWifiPlugin"
    public let jsName = "NuvrelWifi"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getConnectedWifi", returnType: CAPPluginReturnPromise)
    ]

    private var locationManager: CLLocationManager?
    private var waiting: [CAPPluginCall] = []

    @objc func getConnectedWifi(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let manager = self.locationManager ?? CLLocationManager()
            self.locationManager = manager
            manager.delegate = self
            switch manager.authorizationStatus {
            case .notDetermined:
                self.waiting.append(call)
                manager.requestWhenInUseAuthorization()
            case .denied, .restricted:
                call.reject("location permission refused")
            default:
                self.fetch(call)
            }
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        let status = manager.authorizationStatus
        guard status != .notDetermined else { return }
        let calls = waiting
        waiting = []
        for call in calls {
            if status == .denied || status == .restricted {
                call.reject("location permission refused")
            } else {
                fetch(call)
            }
        }
    }

    private func fetch(_ call: CAPPluginCall) {
        NEHotspotNetwork.fetchCurrent { network in
            guard let network = network else {
                call.reject("not connected to a WiFi network")
                return
            }
            call.resolve(["ssid": network.ssid, "bssid": network.bssid])
        }
    }
}
