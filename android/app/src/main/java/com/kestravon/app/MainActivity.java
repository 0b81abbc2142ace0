package com.kestravon.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
