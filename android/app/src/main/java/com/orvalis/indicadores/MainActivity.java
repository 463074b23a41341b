package com.orvalis.indicadores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
