package tz.co.kasbiro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
