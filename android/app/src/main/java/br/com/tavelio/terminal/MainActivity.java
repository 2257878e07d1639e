package br.com.tavelio.terminal;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import java.net.HttpURLConnection;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge makes any connection: Capacitor's native HTTP (the GET interceptor,
        // and the plugin when a call does not say) follows redirects by Java's default, and a
        // captive portal's sign-in page would then read as the order server taking an order.
        HttpURLConnection.setFollowRedirects(false);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
