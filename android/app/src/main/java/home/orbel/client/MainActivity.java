package home.orbel.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
