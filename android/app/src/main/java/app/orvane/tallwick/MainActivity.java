package app.orvane.tallwick;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
