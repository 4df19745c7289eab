package com.bellomar.kelvara_app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
