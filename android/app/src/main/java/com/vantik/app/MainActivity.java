package com.vantik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
