package app.brindo.player;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
