import Capacitor
import CoreLocation
import NetworkExtension

/// The connected WiFi network's SSID and BSSID through `NEHotspotNetwork.fetchCurrent`, which needs
/// the WiFi-information entitlement and precise location permission (asked for here while
/// undecided); without them iOS answers as if there were no network. So location is checked first,
/// and each thing missing rejects with its own code: locationOff, locationDenied,
/// preciseLocationOff (approximate location only), then notOnWifi.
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
        // The location switch is read off the main thread: the read can block.
        DispatchQueue.global(qos: .userInitiated).async {
            let locationOn = CLLocationManager.locationServicesEnabled()
            DispatchQueue.main.async {
                guard locationOn else {
                    call.reject("location is off", "locationOff")
                    return
                }
                let manager = self.locationManager ?? CLLocationManager()
                self.locationManager = manager
                manager.delegate = self
                if manager.authorizationStatus == .notDetermined {
                    self.waiting.append(call)
                    manager.requestWhenInUseAuthorization()
                } else {
                    self.answer(call, manager)
                }
            }
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        guard manager.authorizationStatus != .notDetermined else { return }
        let calls = waiting
        waiting = []
        for call in calls {
            answer(call, manager)
        }
    }

    private func answer(_ call: CAPPluginCall, _ manager: CLLocationManager) {
        switch manager.authorizationStatus {
        case .authorizedWhenInUse, .authorizedAlways:
            if manager.accuracyAuthorization == .reducedAccuracy {
                call.reject("only approximate location is allowed", "preciseLocationOff")
            } else {
                fetch(call)
            }
        default:
            call.reject("location permission refused", "locationDenied")
        }
    }

    private func fetch(_ call: CAPPluginCall) {
        NEHotspotNetwork.fetchCurrent { network in
            guard let network = network else {
                call.reject("not connected to a WiFi network", "notOnWifi")
                return
            }
            // iOS does not tell the channel's frequency: the answer has none.
            call.resolve(["ssid": network.ssid, "bssid": network.bssid])
        }
    }
}
