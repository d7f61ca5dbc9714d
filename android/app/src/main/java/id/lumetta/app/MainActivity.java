package id.lumetta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
