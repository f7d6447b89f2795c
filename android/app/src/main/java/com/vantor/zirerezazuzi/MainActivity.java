package com.vantor.zirerezazuzi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
