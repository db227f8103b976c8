package app.tivara;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
