package com.nuvrel.app;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * UDP for the app: receivers on a port that report each datagram as hex text with the sender's
 * address, and sends of a text payload from a given local port with broadcast allowed. A multicast
 * lock is held while any receiver is open, so broadcasts reach the app with the screen on WiFi.
 * Events are delivered on the main thread, where a reload of the web view clears the listeners.
 */
@CapacitorPlugin(name = "NuvrelUdp")
public class NuvrelUdpPlugin extends Plugin {
    private static final int MAX_DATAGRAM = 2048;

    private final Map<Integer, DatagramSocket> receivers = new ConcurrentHashMap<>();
    private final Map<Integer, DatagramSocket> senders = new ConcurrentHashMap<>();
    private final ExecutorService sendExecutor = Executors.newSingleThreadExecutor();
    private final Handler mainThread = new Handler(Looper.getMainLooper());
    private WifiManager.MulticastLock multicastLock;

    @PluginMethod
    public void bind(PluginCall call) {
        Integer port = call.getInt("port");
        if (port == null) {
            call.reject("port is required");
            return;
        }
        if (receivers.containsKey(port)) {
            call.reject("a receiver is already open on " + port);
            return;
        }
        try {
            DatagramSocket socket = openSocket(port);
            receivers.put(port, socket);
            updateMulticastLock();
            Thread thread = new Thread(() -> receive(port, socket), "udp-receiver-" + port);
            thread.setDaemon(true);
            thread.start();
            call.resolve();
        } catch (IOException | IllegalArgumentException e) {
            call.reject(String.valueOf(e.getMessage()));
        }
    }

    @PluginMethod
    public void send(PluginCall call) {
        String payload = call.getString("payload");
        String address = call.getString("address");
        Integer port = call.getInt("port");
        Integer localPort = call.getInt("localPort");
        if (payload == null || address == null || port == null || localPort == null) {
            call.reject("payload, address, port and localPort are required");
            return;
        }
        try {
            sendExecutor.execute(() -> {
                try {
                    DatagramSocket socket = senderFor(localPort);
                    byte[] bytes = payload.getBytes(StandardCharsets.UTF_8);
                    socket.send(new DatagramPacket(bytes, bytes.length, InetAddress.getByName(address), port));
                    call.resolve();
                } catch (IOException | RuntimeException e) {
                    // Caught whole: an exception left to the executor's thread would end the app.
                    call.reject(String.valueOf(e.getMessage()));
                }
            });
        } catch (RejectedExecutionException e) {
            // The plugin was destroyed: its sockets are closed and no send runs any more.
            call.reject("UDP is closed");
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer port = call.getInt("port");
        if (port == null) {
            call.reject("port is required");
            return;
        }
        closePort(port);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Integer port : receivers.keySet()) closePort(port);
        for (Integer port : senders.keySet()) closePort(port);
        sendExecutor.shutdown();
        mainThread.removeCallbacksAndMessages(null);
    }

    private static DatagramSocket openSocket(int port) throws IOException {
        DatagramSocket socket = new DatagramSocket(null);
        socket.setReuseAddress(true);
        socket.setBroadcast(true);
        socket.bind(new InetSocketAddress(port));
        return socket;
    }

    /** The receiver's socket when one is open on the port, else a socket kept for sending. */
    private DatagramSocket senderFor(int localPort) throws IOException {
        DatagramSocket receiver = receivers.get(localPort);
        if (receiver != null) return receiver;
        DatagramSocket sender = senders.get(localPort);
        if (sender == null || sender.isClosed()) {
            sender = openSocket(localPort);
            senders.put(localPort, sender);
        }
        return sender;
    }

    private void closePort(int port) {
        DatagramSocket receiver = receivers.remove(port);
        if (receiver != null) receiver.close();
        DatagramSocket sender = senders.remove(port);
        if (sender != null) sender.close();
        updateMulticastLock();
    }

    private void receive(int port, DatagramSocket socket) {
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (!socket.isClosed()) {
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            try {
                socket.receive(packet);
            } catch (IOException e) {
                // A failed receiver is closed, so the port can be bound again; a closed one ended on purpose.
                if (receivers.remove(port, socket)) {
                    socket.close();
                    updateMulticastLock();
                    JSObject error = new JSObject();
                    error.put("port", port);
                    error.put("error", String.valueOf(e.getMessage()));
                    deliver("error", error);
                }
                return;
            }
            JSObject message = new JSObject();
            message.put("port", port);
            message.put("hex", hex(packet.getData(), packet.getOffset(), packet.getLength()));
            message.put("address", packet.getAddress().getHostAddress());
            deliver("message", message);
        }
    }

    /**
     * Notifies the listeners on the main thread, where a reload clears them: from the receiver's
     * thread the two would race, and an exception there would end the app.
     */
    private void deliver(String event, JSObject data) {
        mainThread.post(() -> {
            try {
                notifyListeners(event, data);
            } catch (RuntimeException e) {
                Logger.error(getLogTag(), "UDP " + event + " not delivered", e);
            }
        });
    }

    private static String hex(byte[] bytes, int offset, int length) {
        StringBuilder text = new StringBuilder(length * 2);
        for (int i = offset; i < offset + length; i++) {
            text.append(Character.forDigit((bytes[i] >> 4) & 0xf, 16));
            text.append(Character.forDigit(bytes[i] & 0xf, 16));
        }
        return text.toString();
    }

    private synchronized void updateMulticastLock() {
        boolean wanted = !receivers.isEmpty();
        if (wanted && multicastLock == null) {
            WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi == null) return;
            multicastLock = wifi.createMulticastLock("nuvrel-udp");
            multicastLock.setReferenceCounted(false);
            multicastLock.acquire();
        } else if (!wanted && multicastLock != null) {
            multicastLock.release();
            multicastLock = null;
        }
    }
}
