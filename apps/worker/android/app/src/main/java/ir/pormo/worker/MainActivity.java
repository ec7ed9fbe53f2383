package ir.pormo.worker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
