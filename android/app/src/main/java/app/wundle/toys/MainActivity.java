package app.wundle.toys;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
