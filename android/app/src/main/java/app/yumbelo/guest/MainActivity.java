package app.yumbelo.guest;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
