package app.tivara;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(TvraNativePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
