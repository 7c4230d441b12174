import Capacitor
import Foundation

/// UDP for the app over BSD sockets (the Network framework cannot send broadcasts): receivers on
/// a port that report each datagram as hex text with the sender's IPv4 address, and sends of a text
/// payload from a given local port with broadcast allowed. Sending to a broadcast address needs the
/// multicast networking entitlement. All socket work runs on one serial queue.
@objc(NuvrelUdpPlugin)
public class NuvrelUdpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NuvrelUdpPlugin"
    public let jsName = "NuvrelUdp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "bind", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    private static let maxDatagram = 2048
    private let queue = DispatchQueue(label: "com.nuvrel.app.udp")
    private var receivers: [Int: (fd: Int32, source: DispatchSourceRead)] = [:]
    private var senders: [Int: Int32] = [:]

    @objc func bind(_ call: CAPPluginCall) {
        guard let port = call.getInt("port") else {
            call.reject("port is required")
            return
        }
        queue.async {
            if self.receivers[port] != nil {
                call.reject("a receiver is already open on \(port)")
                return
            }
            guard let fd = Self.openSocket(port: port) else {
                call.reject(Self.lastError())
                return
            }
            let source = DispatchSource.makeReadSource(fileDescriptor: fd, queue: self.queue)
            source.setEventHandler { [weak self] in self?.receive(fd: fd, port: port) }
            source.setCancelHandler { Darwin.close(fd) }
            self.receivers[port] = (fd, source)
            source.resume()
            call.resolve()
        }
    }

    @objc func send(_ call: CAPPluginCall) {
        guard let payload = call.getString("payload"), let address = call.getString("address"),
              let port = call.getInt("port"), let localPort = call.getInt("localPort") else {
            call.reject("payload, address, port and localPort are required")
            return
        }
        queue.async {
            guard let fd = self.receivers[localPort]?.fd ?? self.senders[localPort] ?? Self.openSocket(port: localPort) else {
                call.reject(Self.lastError())
                return
            }
            if self.receivers[localPort] == nil { self.senders[localPort] = fd }
            var target = Self.socketAddress(port: port)
            guard inet_pton(AF_INET, address, &target.sin_addr) == 1 else {
                call.reject("not an IPv4 address: \(address)")
                return
            }
            let bytes = Array(payload.utf8)
            let sent = withUnsafePointer(to: &target) { pointer in
                pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) { raw in
                    sendto(fd, bytes, bytes.count, 0, raw, socklen_t(MemoryLayout<sockaddr_in>.size))
                }
            }
            if sent < 0 {
                call.reject(Self.lastError())
            } else {
                call.resolve()
            }
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        guard let port = call.getInt("port") else {
            call.reject("port is required")
            return
        }
        queue.async {
            self.receivers.removeValue(forKey: port)?.source.cancel()
            if let fd = self.senders.removeValue(forKey: port) { Darwin.close(fd) }
            call.resolve()
        }
    }

    private func receive(fd: Int32, port: Int) {
        var buffer = [UInt8](repeating: 0, count: Self.maxDatagram)
        var sender = sockaddr_in()
        var length = socklen_t(MemoryLayout<sockaddr_in>.size)
        let count = withUnsafeMutablePointer(to: &sender) { pointer in
            pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) { raw in
                recvfrom(fd, &buffer, Self.maxDatagram, 0, raw, &length)
            }
        }
        if count < 0 {
            // A failed receiver is closed: its source would otherwise fire again at once, and the
            // port could not be bound again.
            let error = Self.lastError()
            receivers.removeValue(forKey: port)?.source.cancel()
            notifyListeners("error", data: ["port": port, "error": error])
            return
        }
        var text = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
        _ = inet_ntop(AF_INET, &sender.sin_addr, &text, socklen_t(INET_ADDRSTRLEN))
        let hex = buffer[0..<count].map { String(format: "%02x", $0) }.joined()
        let address = text.withUnsafeBufferPointer { String(cString: $0.baseAddress!) }
        notifyListeners("message", data: ["port": port, "hex": hex, "address": address])
    }

    private static func socketAddress(port: Int) -> sockaddr_in {
        var address = sockaddr_in()
        address.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
        address.sin_family = sa_family_t(AF_INET)
        address.sin_port = in_port_t(UInt16(truncatingIfNeeded: port).bigEndian)
        address.sin_addr = in_addr(s_addr: 0) // any interface
        return address
    }

    /// A UDP socket bound to the port on every interface, broadcast allowed; nil on failure (see errno).
    private static func openSocket(port: Int) -> Int32? {
        let fd = socket(AF_INET, SOCK_DGRAM, IPPROTO_UDP)
        guard fd >= 0 else { return nil }
        var on: Int32 = 1
        let size = socklen_t(MemoryLayout<Int32>.size)
        guard setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &on, size) == 0,
              setsockopt(fd, SOL_SOCKET, SO_BROADCAST, &on, size) == 0 else {
            return closed(fd)
        }
        var address = socketAddress(port: port)
        let bound = withUnsafePointer(to: &address) { pointer in
            pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) { raw in
                Darwin.bind(fd, raw, socklen_t(MemoryLayout<sockaddr_in>.size))
            }
        }
        return bound == 0 ? fd : closed(fd)
    }

    /// Closes a socket that could not be set up, keeping the errno of the failure.
    private static func closed(_ fd: Int32) -> Int32? {
        let code = errno
        Darwin.close(fd)
        errno = code
        return nil
    }

    private static func lastError() -> String {
        String(cString: strerror(errno))
    }
}
