package com.tolvane.lance;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
