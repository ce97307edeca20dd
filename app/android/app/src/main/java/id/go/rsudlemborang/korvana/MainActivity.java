package id.go.rsudlemborang.korvana;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
